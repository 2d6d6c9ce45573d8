// react-native-spotify-remote stays installed only because it carries Spotify's App Remote aar on
// npm (the Spotify integration itself is @wwdrew/expo-spotify-sdk). Its own native code no longer
// builds on current React Native, so neither it nor the event emitter nested in it may be linked.
module.exports = {
  dependencies: {
    'react-native-spotify-remote': { platforms: { android: null, ios: null } },
    'react-native-events': { platforms: { android: null, ios: null } },
  },
};
