// jest-expo has no stand-in for expo-audio's player: importing it throws at load.
jest.mock('expo-audio', () => {
  const players = [];
  return {
    __players: players,
    setAudioModeAsync: jest.fn(async () => undefined),
    createAudioPlayer: jest.fn((source) => {
      const listeners = [];
      const player = {
        source,
        loop: false,
        play: jest.fn(),
        addListener: jest.fn((event, listener) => {
          listeners.push(listener);
          return { remove: jest.fn() };
        }),
        emitStatus: (status) => listeners.forEach((listener) => listener(status)),
      };
      players.push(player);
      return player;
    }),
  };
});

// The native safe-area view never reports insets under Jest; the library's mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// react-native-webview needs its native module at import; a plain view with its props stands in.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props) => React.createElement(View, { testID: 'web-page', ...props }) };
});

// ---- expo-camera ---------------------------------------------------------------------------
// jest-expo's native stub answers a camera permission request with undefined, where a phone
// answers with a permission response. This one grants; tests that need another answer replace
// it with jest.spyOn or mockResolvedValue.
jest.mock('expo-camera', () => {
  const actual = jest.requireActual('expo-camera');
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    ...actual,
    Camera: {
      ...actual.Camera,
      getCameraPermissionsAsync: jest.fn(async () => granted),
      requestCameraPermissionsAsync: jest.fn(async () => granted),
    },
  };
});
