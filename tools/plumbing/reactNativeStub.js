// Stands in for react-native where the policy runs outside an app (the
// benchmark, the Hermes check, the preview's host): the URL parser reads only
// NativeModules.BlobModule, which it needs for createObjectURL alone.
module.exports = { NativeModules: {}, Platform: { OS: 'android', Version: 36 } };
