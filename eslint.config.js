// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e/*', '.expo/*', 'node_modules/*', 'server/.data/*', 'bench/.work/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // One way down: the screens sit on top, so no other room of src/ reads from them. Only the
    // route files hand over to screens; tests may borrow the screens' fixtures and harness.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/screens/**', 'src/routes/**', '**/*.test.{ts,tsx}', 'src/**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/screens', '@/screens/**', '**/screens', '**/screens/**'],
              message: 'The screens sit above every other room of src/: move what is shared into a room below them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The production bundles leave out the exports nothing imports, but a namespace import of a
    // package, or a dynamic import of one, uses them all: the app names what it takes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/**/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value=/^(?![.]|@[/])/] > ImportNamespaceSpecifier",
          message: 'Import the names you use: a namespace import keeps all of the package in the bundles.',
        },
        {
          selector: "ImportExpression[source.type='Literal'][source.value=/^(?![.]|@[/])/]",
          message: 'Import a module of your own that re-exports the names you use: a package imported whole keeps all of it.',
        },
      ],
    },
  },
  {
    // The web's faces are WOFF2 assets (metro.config.js adds the extension), required as the TrueType ones are.
    files: ['**/*.web.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }],
    },
  },
]);
