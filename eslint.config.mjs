import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import colours from './eslint.colours.cjs';

// Floors, from the ground up: each folder may import only the folders listed for it (docs/architecture.md),
// and so may its tests and test kits, which may also start the demo (the reference relay and office).
// Inside the engine the order is reports → entries → relay (the outbox hands over entries), and documents
// prints what reports and entries give it.
const ENGINE_BASE = ['platform', 'format', 'store'];
const ENGINE = ['reports', 'entries', 'relay', 'documents'];
const BELOW_SESSION = [...ENGINE_BASE, ...ENGINE];
const EVERYTHING = [
  ...BELOW_SESSION,
  'session',
  'ui',
  'shell',
  'screens',
  'app',
  'demo',
  'e2e',
  'bench',
  'scripts',
];
const MAY_IMPORT = {
  platform: [],
  format: ['platform'],
  store: ['platform'],
  reports: ENGINE_BASE,
  entries: [...ENGINE_BASE, 'reports'],
  relay: [...ENGINE_BASE, 'entries'],
  documents: [...ENGINE_BASE, 'reports', 'entries'],
  session: BELOW_SESSION,
  // The kit reads no session and no books: the frame's badge and period bar come through ui/frameSlots.
  ui: ['platform', 'format'],
  shell: [...BELOW_SESSION, 'session', 'ui'],
  screens: [...BELOW_SESSION, 'session', 'ui', 'shell'],
  app: ['screens'], // and the router: a route file names its screen

  demo: [], // and relay/wire, the shapes both ends speak
  e2e: EVERYTHING,
  bench: EVERYTHING,
  scripts: EVERYTHING,
};
// Folders whose index.ts is the one way in from outside.
const SURFACES = [
  'format',
  'store',
  'relay',
  'reports',
  'entries',
  'documents',
  'session',
  'ui',
  'shell',
  'screens',
];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', '**/*.testkit.tsx'];
/**
 * What a folder's tests may import besides the demo. The demo's tests drive the engine it serves; the
 * engine's tests store books as a sync does (relay's `applySnapshot`) and print real documents, and the
 * printer's test prints a real document.
 */
const TESTS_MAY_ALSO = {
  demo: BELOW_SESSION,
  ...Object.fromEntries(ENGINE.map((f) => [f, ENGINE])),
  platform: ['documents'],
};
/** Files another folder may import directly: the menu tables are plain data a browser journey walks. */
const OPEN_FILES = { e2e: { shell: 'menus' } };
const NO_REACT_IN = ['format', 'store', ...ENGINE];

/** The no-restricted-imports patterns for a file `depth` folders below the root of `folder`. */
function importRules(folder, depth, test) {
  const up = depth === 0 ? '\\./' : '(\\.\\./){' + depth + '}';
  const patterns = [];
  const allowed = MAY_IMPORT[folder] && [
    ...MAY_IMPORT[folder],
    ...(test ? ['demo', ...(TESTS_MAY_ALSO[folder] ?? [])] : []),
  ];
  if (allowed) {
    for (const other of EVERYTHING.filter((f) => f !== folder && !allowed.includes(f))) {
      const rest = folder === 'demo' && other === 'relay' ? '(/(?!wire$).*)?' : '(/.*)?';
      patterns.push({
        regex: `^${up}${other}${rest}$`,
        message: `${folder}/ may not import ${other}/: imports point down the floors (docs/architecture.md).`,
      });
    }
  }
  for (const other of SURFACES.filter((f) => f !== folder)) {
    const open = OPEN_FILES[folder]?.[other];
    const keep = folder === 'demo' && other === 'relay' ? '(?!wire$)' : open ? `(?!${open}$)` : '';
    patterns.push({
      regex: `^${up}${other}/${keep}(?!index$)(?!(.*/)?[^/]*\\.testkit$).+$`,
      message: `Import ${other}/ through its index.ts, not a file inside it.`,
    });
  }
  if (folder !== 'platform') {
    patterns.push({
      regex: `^${up}platform/[^/]+/(?!index$).+$`,
      message: 'Import a platform module as platform/NAME, through its index.',
    });
  }
  if (folder === 'app') {
    patterns.push({
      group: ['react-native', 'react-native-*', 'expo', 'expo-*', '!expo-router', '@expo/*'],
      message: 'A route file only names its screen in screens/ (and reads the router).',
    });
  }
  // The browser journeys are tests too, and share the test kits' helpers.
  if (!test && folder !== 'e2e') {
    patterns.push({
      regex: '\\.testkit$',
      message: 'Test kits are for tests; production code never imports them.',
    });
    if (NO_REACT_IN.includes(folder)) {
      patterns.push({
        group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
        message: 'The engine imports no React and no Expo module; it reaches the phone through platform/.',
      });
    }
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const CODE = '*.{ts,tsx,mjs,js}';
const importConfigs = [];
for (const folder of Object.keys(MAY_IMPORT)) {
  for (let depth = 1; depth <= 6; depth++) {
    const files = [`${folder}/${'*/'.repeat(depth - 1)}${CODE}`];
    importConfigs.push({ files, ignores: TEST_FILES, rules: importRules(folder, depth, false) });
    importConfigs.push({
      files: TEST_FILES.map((t) => `${folder}/${'*/'.repeat(depth - 1)}${t.slice(3)}`),
      rules: importRules(folder, depth, true),
    });
  }
}
// Files at the root (app.config.ts reads the build defaults' JSON directly: it runs before any bundling).
importConfigs.push({ files: [CODE], ignores: ['app.config.ts'], rules: importRules('root', 0, true) });

// Every colour on a screen comes from the theme, ui/theme.ts, where the contrast test reads it. documents/
// and platform/printer keep their own print palette (white paper, black ink) and are not screens.
const THEMED = ['app', 'screens', 'shell', 'ui', 'session'].map((folder) => `${folder}/**/*.{ts,tsx}`);
const colourConfig = {
  files: THEMED,
  ignores: ['ui/theme.ts', ...TEST_FILES],
  rules: { 'no-restricted-syntax': ['error', ...colours.COLOUR_RULES] },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'bench/out/**',
      'e2e/artifacts/**',
      '.scratch/**',
      '*.config.js',
      'babel.config.js',
      'expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useReport(load, inputs) runs load again when an input changes, useTypedRead(plan, inputs) plans its
      // read again: their lists are checked like useEffect's.
      'react-hooks/exhaustive-deps': [
        'error',
        { additionalHooks: '^(useReport|useFollowingReport|useTypedRead)$' },
      ],
    },
  },
  {
    // A failed try of waitFor formats what it got: a whole element printed on every try costs seconds.
    files: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name='toBeNull'][callee.object.property.name!='not']",
          message:
            'Inside waitFor, compare with null (expect(x === null).toBe(true)): toBeNull prints the element it found on every try.',
        },
      ],
    },
  },
  ...importConfigs,
  colourConfig,
);
