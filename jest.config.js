module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // Component tests drive a real server and fake clocks; a loaded machine needs more than 5 s, and
  // on a fresh clone a file's first render also transforms React Native's modules (12 s seen alone).
  testTimeout: 60000,
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|jpush-react-native|jcore-react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|test-renderer|@testing-library/.*))',
  ],
};
