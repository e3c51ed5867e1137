// The same wiring the app's entry does, so screens sign in and out through CurrentUser.
require('./helpers/appSession').connectSession();

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Icon fonts load asynchronously and would update state after each test; draw the names instead.
jest.mock('@expo/vector-icons', () => {
  const React = require('react');
  const { Text } = require('react-native');
  const icon = (family) => {
    const Icon = ({ name, ...rest }) => React.createElement(Text, { ...rest, testID: rest.testID ?? `icon-${name}` }, name);
    Icon.displayName = family;
    return Icon;
  };
  return new Proxy({}, { get: (_target, family) => (family === '__esModule' ? true : icon(String(family))) });
});
// Maps are native views; a plain view stands in so screens that embed one can render.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref, testID: props.testID ?? 'map-view' }));
  MapView.displayName = 'MapView';
  return { __esModule: true, default: MapView, Marker: View, PROVIDER_GOOGLE: 'google' };
});
