// react-native-maps' MapPolyline module as the index gives it, so that a test's mock of the index applies.
export { Polyline as default } from 'react-native-maps';
