import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { ONE_PX, scaleSize } from '../../../service/globals';

type Props = {
  titles: string[];
  active: number;
  onSelect: (index: number) => void;
};

/** The category titles, sharing the width when they fit and scrolling sideways when not. */
export function CategoryTabs({ titles, active, onSelect }: Props) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.titles}
        testID="category-tabs"
      >
        {titles.map((title, index) => {
          const selected = index === active;
          return (
            <TouchableOpacity
              key={`${title}#${index}`}
              testID={`category-tab-${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              activeOpacity={0.7}
              style={styles.tab}
              onPress={() => onSelect(index)}
            >
              <Text style={[styles.title, selected && styles.activeTitle]}>{title}</Text>
              <View style={[styles.indicator, selected && styles.activeIndicator]} />
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

const BAR_HEIGHT = scaleSize(44);

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: colors.background,
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  titles: { flexGrow: 1 },
  tab: {
    flexGrow: 1,
    height: BAR_HEIGHT,
    paddingHorizontal: scaleSize(14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 15, color: colors.secondaryText },
  activeTitle: { color: PRIMARY_COLOR, fontWeight: 'bold' },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: scaleSize(28),
    height: scaleSize(2),
    backgroundColor: 'transparent',
  },
  activeIndicator: { backgroundColor: PRIMARY_COLOR },
});
