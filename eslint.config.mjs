import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/web-build/**', '**/data/**', '**/coverage/**', '**/.tmp/**'],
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
          paths: [{ name: '@expo/vector-icons', message: 'use AppIcon from src/components/shell/icon (add the glyph to scripts/icon-glyphs.mjs and icon_glyphs.ts)' }],
          patterns: [
            { group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'], message: 'use AppIcon from src/components/shell/icon' },
            // The browser build has a navigator of its own; the library reaches only the phones' root.
            { group: ['@react-navigation/*'], allowTypeImports: true, message: 'use useAppNavigation and the page types of src/common/navigation' },
          ],
        },
      ],
    },
  },
  {
    // The phones' root and the tests' stacks use the navigation library itself.
    files: ['app/app_root.tsx', 'app/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'use AppIcon from src/components/shell/icon' }],
          patterns: [{ group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'], message: 'use AppIcon from src/components/shell/icon' }],
        },
      ],
    },
  },
  {
    // The web build carries no HTTP library: only the phones' transport (and the
    // tests' Node switch) may import axios; everything else goes through the
    // client in src/common/http.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/src/common/http/axios_transport.ts', 'app/src/common/http/node_http_for_tests.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'send through HttpClient (src/common/api.ts); axios is the phones\' transport only' }],
          patterns: [{ group: ['axios/*'], message: 'axios is the phones\' transport only' }],
        },
      ],
    },
  },
  {
    // Logic and shared models sit below the screens: they never reach up into
    // components or pages, and common/ (used by every layer) never into the
    // hall's models in provider/.
    files: ['app/src/common/**', 'app/src/provider/**'],
    ignores: ['app/src/common/bill/**', 'app/src/common/recognition/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'use AppIcon from src/components/shell/icon' }],
          patterns: [
            { group: ['**/components', '**/components/**', '**/pages', '**/pages/**'], message: 'logic and models import no component or page' },
            { group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'], message: 'use AppIcon from src/components/shell/icon' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/common/**'],
    ignores: ['app/src/common/bill/**', 'app/src/common/recognition/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'use AppIcon from src/components/shell/icon' }],
          patterns: [
            { group: ['**/components', '**/components/**', '**/pages', '**/pages/**'], message: 'logic imports no component or page' },
            { group: ['**/provider', '**/provider/**'], message: 'common/ imports nothing from provider/: pass what it needs' },
            { group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'], message: 'use AppIcon from src/components/shell/icon' },
          ],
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
