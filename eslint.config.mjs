import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/web-build/**', '**/data/**', '**/coverage/**'],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Whole icon families put every glyph map into the web bundle and load
    // megabyte fonts; the app's own font carries just the icons it draws.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'use AppIcon from src/components/icon (add the glyph to scripts/icon-glyphs.mjs and icon_glyphs.ts)' }],
          patterns: [{ group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'], message: 'use AppIcon from src/components/icon' }],
        },
      ],
    },
  },
  {
    // The domain core (bill records, conditions, arithmetic, recognition) stays
    // free of React, the device and the UI, so it runs and is tested anywhere.
    files: ['app/src/common/bill/**', 'app/src/common/recognition/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'react/**', 'react-native', 'react-native/**', 'react-native-*', '@react-native*/**', '@react-navigation/**'], message: 'domain logic imports no React or React Native' },
            { group: ['expo', 'expo-*', 'expo/**', '@expo/**'], message: 'domain logic imports no device module' },
            { group: ['**/platform', '**/platform/**', '**/ui', '**/ui/**', '**/components/**', '**/pages/**', '**/provider/**'], message: 'domain logic imports no platform adapter or UI' },
          ],
        },
      ],
    },
  },
);
