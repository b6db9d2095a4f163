// The embedded web view has no native side under jest.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});

// On the device, form data is React Native's own, whose file parts are address records.
global.FormData = require('react-native/Libraries/Network/FormData').default;

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
