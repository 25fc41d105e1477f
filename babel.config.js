module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Paper's own plugin: each named import from 'react-native-paper' becomes
  // an import of that one component, so the bundle leaves the rest out.
  plugins: ['react-native-paper/babel'],
};
