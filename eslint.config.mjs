import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const PAPER_MESSAGE =
  "The package's index brings every paper component into the start bundle. Import each name from the module that defines it, e.g. `import Button from 'react-native-paper/lib/module/components/Button/Button'` or `import { useTheme } from 'react-native-paper/lib/module/core/theming'`, and give a new module its types with one line in app/types/paper_modules.d.ts (type-only imports from 'react-native-paper' are fine).";
const ICON_MESSAGE =
  "A whole glyph set ships its full glyph map and font. Use `<AppIcon name=\"call\" />` from app/src/Components/app_icon (family=\"community\" for Material Community glyphs); a glyph not yet cut fails to compile: add it with `npm run icons -- material:<name>` or `npm run icons -- community:<name>`.";
const FONT_MESSAGE = "The package's index ships every weight. Import the one weight, e.g. '@expo-google-fonts/manrope/500Medium'.";

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'e2e/artifacts/**', 'e2e/test-results/**', 'server/data/**', '**/*.js', '**/*.mjs'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$', '\\.ttf$'] }],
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
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-paper', allowTypeImports: true, message: PAPER_MESSAGE },
            { name: '@expo/vector-icons', message: ICON_MESSAGE },
            { name: 'react-native-vector-icons', message: ICON_MESSAGE },
          ],
          patterns: [
            { regex: '^@expo/vector-icons/(?!createIconSet$)', message: ICON_MESSAGE },
            { regex: '^(react-native-vector-icons|@react-native-vector-icons)/', message: ICON_MESSAGE },
            { regex: '^@expo-google-fonts/[^/]+$', message: FONT_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    files: ['app/test/**/*.ts', '**/__tests__/**/*.ts', '**/__tests__/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
