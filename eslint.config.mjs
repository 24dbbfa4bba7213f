// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

/**
 * Where several entries match a file, the later one wins, so the exceptions for migrations and
 * test hosts must stay below the general rules, and prettier comes last to switch off rules that
 * clash with its formatting. An entry holding nothing but ignores applies to the whole run. A file
 * such as app/src/x.test.ts gets the TypeScript and Angular rules, then loses the
 * component-selector rule but keeps the directive one. The processor hands templates written
 * inside components to the html entry. A private member must be named like _count, and an unused
 * argument passes if it starts with an underscore.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/.angular/', '**/out-tsc/', '**/test-results/', '**/playwright-report/', 'data/'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Private members start with an underscore; protected ones keep the screens' own names.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'require' },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'bench/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // Migrations run against the schema as it was at their time, not as it is now.
    files: ['server/src/db/migrations.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Test hosts are throwaway components.
    files: ['app/src/**/*.test.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  prettier,
);
