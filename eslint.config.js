import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformImports = [
  {
    group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    message: 'The domain knows nothing of views.',
  },
  { group: ['konsta', 'konsta/*'], message: 'The domain knows nothing of views.' },
  {
    group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*'],
    message: 'The domain knows nothing of platform services.',
  },
];
const dataImports = {
  group: ['**/data/**', '**/features/data/*'],
  message: 'The domain knows nothing of the data layer.',
};
const presentationImports = {
  group: ['**/presentation/**', '**/features/presentation/*'],
  message: 'This layer must not reach into the presentation layer.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-output/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      '.tools/**',
      'shop-service/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/features/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformImports, dataImports, presentationImports] },
      ],
    },
  },
  {
    files: ['app/src/features/data/**/*.ts', 'app/src/core/**/*.ts'],
    ignores: ['app/src/core/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [presentationImports] }],
    },
  },
);
