// react-native-maps' MapView module as the index gives it, so that a test's mock of the index applies.
export { default } from 'react-native-maps';
