// Mutation testing of the backend's sign-in, database and delivery modules: `npm run mutate -- server`
// from the root. Each test file runs in its own `node --test` process; a mutant runs only the
// files that reach it.
export default {
  testRunner: 'tap',
  tap: {
    testFiles: ['test/*.test.ts'],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap', '-r', '{{hookFile}}', '{{testFile}}'],
    forceBail: true,
  },
  coverageAnalysis: 'perTest',
  // Mutants of module-level values would reload every suite; they are left to the tests that state them.
  ignoreStatic: true,
  concurrency: 3,
  mutate: ['src/auth/**/*.ts', 'src/db/**/*.ts', 'src/delivery/**/*.ts', '!src/db/seed.ts'],
  ignorePatterns: ['data'],
  tempDirName: '../.stryker-tmp/server',
  incremental: true,
  incrementalFile: '../reports/mutation/server-incremental.json',
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: '../reports/mutation/server.html' },
  jsonReporter: { fileName: '../reports/mutation/server.json' },
  clearTextReporter: { allowEmojis: false, logTests: false, reportMutants: false },
  timeoutMS: 20000,
  cleanTempDir: true,
};
