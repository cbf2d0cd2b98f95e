// react-native-maps' MapMarker module as the index gives it, so that a test's mock of the index applies.
export { Marker as default } from 'react-native-maps';
