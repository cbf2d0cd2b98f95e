// The two drawing elements the app uses, each from its own module: the package's index brings the
// XML parser, filters and every other element along. They are the sources the bundler takes for the
// index (so the native components' view configs are generated as before), required rather than
// imported so that the compiler reads the package's declarations instead of its sources.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
import type PathElement from 'react-native-svg/lib/typescript/elements/Path';
import type SvgElement from 'react-native-svg/lib/typescript/elements/Svg';

export const Svg = (require('react-native-svg/src/elements/Svg') as { default: typeof SvgElement }).default;
export const Path = (require('react-native-svg/src/elements/Path') as { default: typeof PathElement }).default;
