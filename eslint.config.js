import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Text from the server reaches the page only as text nodes, so every way of parsing a
// string as markup is banned in the client.
const noMarkup = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Build elements with the toolkit; never parse markup.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Build elements with the toolkit; never parse markup.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build elements with the toolkit; never parse markup.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'document.write is not allowed.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.verse/**', 'bench/out/**', 'e2e/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noMarkup] },
  },
);
