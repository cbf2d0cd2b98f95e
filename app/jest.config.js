// The app is an Android product with a web build: tests run as Android, and the web files' own
// tests (*.web.test.ts(x)) run under the web preset.
const path = require('node:path');

/** A package's folder, wherever it is installed. @param {string} name */
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

const shared = {
  // WOFF2 fonts are assets here (metro.config.js) as the preset's font files are.
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  // The app takes the drawing elements and gestures module by module from the packages' sources, as
  // the bundler does for their indexes, while jest loads the packages (and the gesture handler's
  // test helpers) from lib/commonjs: one copy, so one registry of handlers.
  moduleNameMapper: {
    '^react-native-(svg|gesture-handler)/src/(.*)$': 'react-native-$1/lib/commonjs/$2',
    // The database module, as the index, is the stand-in over better-sqlite3 (test/setup.ts).
    '^expo-sqlite/build/SQLiteDatabase$': '<rootDir>/test/expo_sqlite.ts',
    // Modules of packages whose "exports" name only their index, which jest holds to.
    '^expo-file-system/src/([^/]+)$': path.join(packageDir('expo-file-system'), 'src', '$1'),
    // The map's elements as the index gives them, so that a test's mock of the index applies.
    '^react-native-maps/src/(MapView|MapMarker|MapPolyline)$': '<rootDir>/test/react_native_maps/$1.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|@material/material-color-utilities|react-native-notify-kit|react-leaflet|@react-leaflet/.*))',
  ],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['**/?(*.)test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/test/setup-web.ts'],
      testMatch: ['**/?(*.)web.test.ts?(x)'],
    },
  ],
};
