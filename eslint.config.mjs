import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const PAPER_MESSAGE =
  "The package's index brings every paper component into the start bundle. Import each name from the module that defines it, e.g. `import Button from 'react-native-paper/lib/module/components/Button/Button'` or `import { useTheme } from 'react-native-paper/lib/module/core/theming'`, and give a new module its types with one line in app/types/paper_modules.d.ts (type-only imports from 'react-native-paper' are fine).";
const ICON_MESSAGE =
  'A whole glyph set ships its full glyph map and font. Use `<AppIcon name="call" />` from app/src/Components/app_icon (family="community" for Material Community glyphs); a glyph not yet cut fails to compile: add it with `npm run icons -- material:<name>` or `npm run icons -- community:<name>`.';
const FONT_MESSAGE = "The package's index ships every weight. Import the one weight, e.g. '@expo-google-fonts/manrope/500Medium'.";

const SVG_MESSAGE =
  "The package's index brings its XML parser, filters and every element into the Android bundle. Import `Svg` and `Path` from app/src/platform/svg, and add an element there (its own module, with one line in app/types/svg_modules.d.ts).";
const GESTURE_MESSAGE =
  "The package's index brings its drawer, swipeable, buttons and touchables into the Android bundle. Import from app/src/platform/gestures, and add a name there (its own module, with one line in app/types/gesture_handler_modules.d.ts).";
const SQLITE_MESSAGE =
  "The package's index brings its React hooks and provider into the Android bundle. Require `expo-sqlite/build/SQLiteDatabase`, typed from the index, as app/src/platform/position_store does (type-only imports from 'expo-sqlite' are fine).";
const FILE_SYSTEM_MESSAGE =
  "The package's index brings its directory, network tasks and legacy warnings into the Android bundle. Require the class's own module, e.g. `expo-file-system/src/File`, typed from the index, as app/src/platform/documents does (type-only imports from 'expo-file-system' are fine).";
const MAPS_MESSAGE =
  "The package's index brings every overlay, tile, heatmap and GeoJSON layer into the Android bundle. Use app/src/platform/maps, and take a new map element there from its own module in the package's src/ (type-only imports from 'react-native-maps' are fine).";
const BUNDLE_PATHS = [
  { name: 'react-native-paper', allowTypeImports: true, message: PAPER_MESSAGE },
  { name: '@expo/vector-icons', message: ICON_MESSAGE },
  { name: 'react-native-vector-icons', message: ICON_MESSAGE },
];
const BUNDLE_PATTERNS = [
  { regex: '^@expo/vector-icons/(?!createIconSet$)', message: ICON_MESSAGE },
  { regex: '^(react-native-vector-icons|@react-native-vector-icons)/', message: ICON_MESSAGE },
  { regex: '^@expo-google-fonts/[^/]+$', message: FONT_MESSAGE },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      // Hidden files are local tools' state and notes.
      '**/.*',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.web-build/**',
      'server/data/**',
      // The benchmark's baseline apps stay as generated: they are what the app is measured against.
      'bench/blank-app/**',
      'bench/blank-core-app/**',
    ],
  },
  // Type-aware rules: every file, .js and .mjs included, belongs to a tsconfig that checks it.
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // node:test runs the tests it is given; its promise is not the caller's to await.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
      // An async function that does not await still turns a throw into a rejection, which the
      // Promise-returning interfaces (platform modules, fakes, Fastify handlers) rely on.
      '@typescript-eslint/require-await': 'off',
      // Static factories such as `fromJson` are passed around as functions and use no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$', '\\.ttf$', '\\.woff2$'] }],
    },
  },
  {
    // Only the roots install the route table; everything else navigates by name.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/main.tsx', 'app/src/Routes/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/Routes/routes'], message: 'Use the names in Routes/route_names.' }] }],
    },
  },
  {
    // The start bundle holds what the first screen needs: no package index that brings a whole
    // component library, icon set or font family along.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: BUNDLE_PATHS, patterns: BUNDLE_PATTERNS }] },
  },
  {
    // The app's code takes the drawing elements, gestures, database, files and map elements from the
    // platform modules, which take them module by module; tests may use the packages' own indexes.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...BUNDLE_PATHS,
            { name: 'react-native-svg', allowTypeImports: true, message: SVG_MESSAGE },
            { name: 'react-native-gesture-handler', allowTypeImports: true, message: GESTURE_MESSAGE },
            { name: 'expo-sqlite', allowTypeImports: true, message: SQLITE_MESSAGE },
            { name: 'expo-file-system', allowTypeImports: true, message: FILE_SYSTEM_MESSAGE },
            { name: 'react-native-maps', allowTypeImports: true, message: MAPS_MESSAGE },
          ],
          patterns: BUNDLE_PATTERNS,
        },
      ],
    },
  },
  {
    // Tests mock modules with require; the app's tool configs and config plugins are CommonJS.
    files: ['app/test/**/*.ts', '**/__tests__/**/*.ts', '**/__tests__/**/*.tsx', 'app/*.js', 'app/plugins/**/*.js', 'app/test/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for an event, a request or the page clock instead of a fixed time' },
      ],
    },
  },
  {
    // The dispatcher console's browser modules: values from the backend reach the page as text only
    // (el() and textContent), never as markup.
    files: ['server/console/**/*.ts'],
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', fetch: 'readonly', FormData: 'readonly', URL: 'readonly', L: 'readonly' },
    },
    rules: {
      'no-restricted-properties': [
        'error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'srcdoc'].map((property) => ({
          property,
          message: 'Build elements with el() and text; markup from a string is never written.',
        })),
        { object: 'document', property: 'write', message: 'Build elements with el() and text.' },
        { object: 'document', property: 'writeln', message: 'Build elements with el() and text.' },
      ],
      // A string handed to a Leaflet tooltip or popup is markup; console/leaflet.d.ts types them as elements.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(bindTooltip|setTooltipContent|bindPopup|setPopupContent|setContent)$/][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression|ConditionalExpression|TSAsExpression)$/]',
          message: 'Leaflet writes a string as markup: pass an element built with el() and text.',
        },
      ],
    },
  },
  {
    // Unit tests reach into rendered props, module factories and parsed XML, which their libraries
    // type as `any`, and hand mocked methods to `expect`.
    files: ['app/test/**', '**/__tests__/**', 'server/test/**', 'scripts/**/*.test.mjs'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
