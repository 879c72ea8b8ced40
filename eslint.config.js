import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const root = dirname(fileURLToPath(import.meta.url));

// Text from the server reaches the page only as text nodes, so every way of parsing a
// string as markup is banned in the client.
const noMarkup = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Build elements with the toolkit; never parse markup.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Build elements with the toolkit; never parse markup.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build elements with the toolkit; never parse markup.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'document.write is not allowed.' },
];

// The page runs on web views as old as Safari 15.0 on iOS and Chrome 87 on Android: the build
// writes its syntax down to them, and tsconfig.page.json holds the language's library to them.
// What neither can do is refused here. A pattern such a web view cannot parse (a look behind,
// before Safari 16.4; the v flag) stops the whole script before it runs, so it is refused in all
// of src/. And the browser's own calls newer than them are refused in the page's code (tests and
// their helpers run on Node.js): the type checker's browser library is always the newest.
const oldParse = [
  { selector: 'Literal[regex.pattern=/\\(\\?<[=!]/]', message: 'No look behind in a pattern: web views before Safari 16.4 refuse the whole script.' },
  { selector: 'Literal[regex.flags=/v/]', message: 'No v flag: web views before Safari 17 refuse the whole script.' },
];
const newerThanTarget = 'is newer than the oldest web views the page runs on (Safari 15.0, Chrome 87).';
const pageCalls = {
  'no-restricted-globals': ['error', { name: 'structuredClone', message: `structuredClone ${newerThanTarget}` }],
  'no-restricted-properties': [
    'error',
    { object: 'Object', property: 'hasOwn', message: `Object.hasOwn ${newerThanTarget} Use hasOwn from src/model/own.ts.` },
    { object: 'crypto', property: 'randomUUID', message: `crypto.randomUUID ${newerThanTarget}` },
    { object: 'AbortSignal', property: 'timeout', message: `AbortSignal.timeout ${newerThanTarget}` },
    { object: 'AbortSignal', property: 'any', message: `AbortSignal.any ${newerThanTarget}` },
    { property: 'roundRect', message: `A canvas's roundRect ${newerThanTarget}` },
    { property: 'checkVisibility', message: `checkVisibility ${newerThanTarget}` },
    { property: 'showPopover', message: `Popovers are ${newerThanTarget}` },
  ],
};
// Modules that only tests import: they run on Node.js beside the tests.
// Tests, fixtures and the canvas doubles the tests draw on.
const testDoubles = ['**/*.test.ts', '**/*.fixture.ts', 'src/render/recording-context.ts', 'src/render/canvas-rules.ts', 'src/render/test-scene.ts'];
const testOnly = [...testDoubles, 'src/net/ws-test-server.ts'];

// The look is named in one place: a colour written as a literal (#rgb, #rrggbb, #rrggbbaa, rgb(),
// rgba(), hsl(), hsla()) is refused in src/ outside the palette, so that every colour the field,
// the splash and the screens draw with has a name there. Tests and fixtures keep their literal
// expectations, and the test-only canvas doubles write a canvas's own defaults.
const colourPattern = '/(^|[^&\\w])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z])|\\b(rgba?|hsla?)\\(/';
const colourMessage = 'Name the colour in src/ui/palette.ts (the launch: in src/launch/look.ts) and use the name.';
const noColour = [
  { selector: `Literal[value=${colourPattern}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${colourPattern}]`, message: colourMessage },
];
const colourExempt = ['src/ui/palette.ts', ...testDoubles];
// The launch is built on its own and uses nothing of the app, so it names its colours in a file of
// its own (with the rain's glyphs and metrics), and the rest of the launch is held to it like the
// app to its palette.
const launchColours = 'src/launch/look.ts';

// Imports run one way, so a newcomer can read the code from the bottom up:
//   src/model <- src/net <- src/app <- src/feedback <- src/render <- src/screens
// src/ui is used by all of them and uses none; the local verse may use src/model and
// src/net/wire.ts (one source for formulas and message types) and nothing else of src/; inside
// the verse, verse/sim (the universe) knows nothing of the server around it. Each zone below
// names a folder (`target`) and what it must not import (`from`). Tests are leaves that nothing
// imports, so they may reach up to put their subject together with real parts.
const layers = ['model', 'net', 'app', 'feedback', 'render', 'screens'];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: `src/${layer}`,
  from: layers.slice(i + 1).map((above) => `src/${above}`),
  message: `src/${layer} sits below ${layers.slice(i + 1).join(', ')}: move what both sides need down a level.`,
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.verse/**', 'bench/out/**', 'e2e/out/**', 'android/**', 'ios/**', 'tools/node22/**'] },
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
    rules: { 'no-restricted-syntax': ['error', ...noMarkup, ...oldParse] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...colourExempt, launchColours],
    rules: { 'no-restricted-syntax': ['error', ...noMarkup, ...noColour, ...oldParse] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: testOnly,
    rules: pageCalls,
  },
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      // Type-only imports count: a cycle of types is the same knot in the design.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'verse/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.e2e.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...layerZones,
            { target: 'src/ui', from: 'src', except: ['./ui'], message: 'src/ui is used by all and uses none of them.' },
            {
              target: 'verse',
              from: 'src',
              except: ['./model', './net/wire.ts'],
              message: 'The verse may use src/model and src/net/wire.ts only.',
            },
            {
              target: 'verse/sim',
              from: 'verse',
              except: ['./sim'],
              message: 'verse/sim is the universe: it knows nothing of the server around it.',
            },
          ],
        },
      ],
    },
  },
  // The launch component is built and shipped on its own: it imports nothing outside its folder.
  {
    files: ['src/launch/**/*.ts'],
    ignores: ['src/launch/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'The launch component uses nothing of the app or of any package.' }] }],
    },
  },
);
