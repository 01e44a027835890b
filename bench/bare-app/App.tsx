// The smallest app of our stack: a native stack with two screens. The Lighthouse benchmark
// measures our web start against this one, built and served the same way.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type Params = { Home: undefined; Detail: undefined };

const Stack = createNativeStackNavigator<Params>();

function Home({ navigation }: { navigation: { navigate: (name: 'Detail') => void } }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Bare app</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Detail')}>
        <Text style={styles.link}>Open the second screen</Text>
      </Pressable>
    </View>
  );
}

function Detail() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Second screen</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 20, marginBottom: 16 },
  link: { fontSize: 16, color: 'blue' },
});
