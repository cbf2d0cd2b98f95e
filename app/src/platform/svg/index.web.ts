// In the browser the elements are the package's web elements, which its index picks.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the web elements live only in the index
export { Svg, Path } from 'react-native-svg';
