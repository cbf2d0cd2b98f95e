// Mutation testing of the app's data and session layers: `npm run mutate -- app` from the root.
// Runs the Android jest project only, one jest per worker, tests picked per mutant by coverage.
import { createRequire } from 'node:module';
import jestConfig from './jest.config.js';

const require = createRequire(import.meta.url);
const android = jestConfig.projects.find((project) => project.displayName === 'android');
if (!android) throw new Error('jest.config.js has no android project');
const { displayName: _name, ...androidConfig } = android;

// Set by `npm run mutate -- app <folders>`: the named folders' own tests alone judge their mutants.
// Expo's typing of `process.env` gives every value as `any`.
/** @type {Readonly<Record<string, string | undefined>>} */
const env = process.env;
const ownTests = env.MUTATE_OWN_TESTS;
const ownTestFolders = (ownTests ?? '').split(',').filter((folder) => folder !== '');
// Such a run keeps its own report, history and sandbox, so runs over different folders can go side by side.
const runName = ['app', ...ownTestFolders.map((folder) => folder.replace(/^src\//, '').replaceAll('/', '-'))].join('-');

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // The preset names its environment; it is stated here so the per-test coverage wrapper finds it.
    config: {
      ...androidConfig,
      projects: undefined,
      testEnvironment: require.resolve('@react-native/jest-preset/jest/react-native-env.js'),
      // The mutated modules' own tests: each must pin its module without help from the screens'
      // tests (and the whole suite per mutant would take hours here).
      testMatch:
        ownTestFolders.length > 0
          ? ownTestFolders.map((folder) => `<rootDir>/${folder}/__tests__/*.test.ts?(x)`)
          : ['<rootDir>/src/{networking,beanmodel,store,baseurl,session,Pages/signature}/__tests__/*.test.ts?(x)'],
    },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // Mutants of module-level values would reload every suite; they are left to the tests that state them.
  ignoreStatic: true,
  concurrency: 3,
  mutate: [
    'src/networking/**/*.ts',
    'src/beanmodel/**/*.ts',
    'src/store/**/*.ts',
    'src/baseurl/*.ts',
    'src/session/**/*.ts',
    'src/Pages/signature/signature_raster.ts',
    '!**/__tests__/**',
    '!**/*.test.ts',
  ],
  ignorePatterns: ['dist', '.expo', 'android', 'coverage'],
  tempDirName: `../.stryker-tmp/${runName}`,
  incremental: true,
  incrementalFile: `../reports/mutation/${runName}-incremental.json`,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: `../reports/mutation/${runName}.html` },
  jsonReporter: { fileName: `../reports/mutation/${runName}.json` },
  clearTextReporter: { allowEmojis: false, logTests: false, reportMutants: false },
  timeoutMS: 10000,
  dryRunTimeoutMinutes: 20,
  cleanTempDir: true,
};
