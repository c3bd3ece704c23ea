// Lint rules, including the layer rules: dependencies point one way
// (shared <- device, service <- client <- ui), and another layer, or another
// folder of one, is entered only through its index.ts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const layerMessage =
  'Layers import one way, and enter another layer or folder only through its index.ts.';
const nodeMessage = 'The app runs in a browser page: no Node modules outside tests.';

const ui = [
  '../../shared/index.ts',
  '../../device/index.ts',
  '../../client/index.ts',
  '../*/index.ts',
];

/** The screens' test helpers in `src/ui` itself, one folder above the screens. */
const uiRoot = ['../shared/index.ts', '../device/index.ts', '../client/index.ts', './*/index.ts'];

/**
 * Which imports out of its folder (`../`) or into a folder below (`./name/`) each
 * layer may make; its tests may also make those of `testsAlso`, and its tests and
 * test helpers (`test-*.ts`) those of `fixtures`. `rootOnly` takes the files
 * directly in the folder, not those below it.
 */
const layers = [
  { files: 'src/shared', allowed: [] },
  // The device store's cases include those every key-value store passes.
  { files: 'src/device', allowed: ['../shared/index.ts'], fixtures: ['../shared/test-*.ts'] },
  // The service's integration tests run it on the device's local store; its tests
  // build records with the shared test records.
  {
    files: 'src/service',
    rootOnly: true,
    allowed: ['../shared/index.ts', './*/index.ts'],
    testsAlso: ['../device/index.ts'],
    fixtures: ['../shared/test-*.ts', './*/test-*.ts'],
  },
  // The service's folders enter each other through their index.ts too; their
  // tests may build the whole service through its own and use each other's fixtures.
  {
    files: 'src/service/*',
    allowed: ['../../shared/index.ts', '../*/index.ts'],
    testsAlso: ['../../device/index.ts', '../index.ts'],
    fixtures: ['../../shared/test-*.ts', '../test-*.ts', '../*/test-*.ts'],
  },
  // The request frame that every folder builds on imports none of them.
  {
    files: 'src/service/core',
    allowed: ['../../shared/index.ts'],
    testsAlso: ['../../device/index.ts', '../index.ts'],
    fixtures: ['../../shared/test-*.ts', '../test-*.ts'],
  },
  {
    files: 'src/client',
    allowed: ['../shared/index.ts', '../device/index.ts', '../service/index.ts'],
  },
  // Screen tests mount screens on a session over the client's test stores, and build
  // records with the shared test records.
  {
    files: 'src/ui',
    allowed: ui,
    fixtures: ['../test-*.ts', '../client/test-*.ts', '../../shared/test-*.ts'],
  },
  { files: 'src/ui', rootOnly: true, allowed: uiRoot, fixtures: ['../client/test-*.ts'] },
  // The team server runs the desk service under Node; the page never imports it.
  {
    files: 'src/server',
    node: true,
    allowed: ['../shared/index.ts', '../service/index.ts'],
    fixtures: ['../shared/test-*.ts', '../service/test-*.ts'],
  },
  {
    files: 'src/web',
    allowed: [
      '../shared/index.ts',
      '../device/index.ts',
      '../client/index.ts',
      '../ui/kit/index.ts',
      '../ui/shell/index.ts',
    ],
  },
];

/** A regular expression matching every import out of the folder or into one below, except the allowed ones. */
function refusedImports(allowed) {
  const alternatives = allowed.map((a) =>
    a.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+'),
  );
  const crossing = '(?:\\.\\./|\\./[^/]+/)';
  return alternatives.length ? `^(?!(?:${alternatives.join('|')})$)${crossing}` : `^${crossing}`;
}

function restrict(allowed, banNode) {
  const patterns = [{ regex: refusedImports(allowed), message: layerMessage }];
  if (banNode) patterns.push({ group: ['node:*'], message: nodeMessage });
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const layerRules = layers.flatMap(
  ({ files, rootOnly = false, node = false, allowed, testsAlso = [], fixtures = [] }) => {
    const folder = rootOnly ? files : `${files}/**`;
    return [
      {
        files: [`${folder}/*.ts`],
        ignores: ['**/*.test.ts', '**/test-*.ts'],
        rules: restrict(allowed, !node),
      },
      { files: [`${folder}/test-*.ts`], rules: restrict([...allowed, ...fixtures], !node) },
      {
        files: [`${folder}/*.test.ts`],
        rules: restrict([...allowed, ...testsAlso, ...fixtures], false),
      },
    ];
  },
);

// Markup enters the page in one place, the kit's setHtml, and only as SafeHtml, which
// only the sanitizer makes.
const setHtmlFile = 'src/ui/kit/set-html.ts';
const sanitizerFile = 'src/shared/html-sanitizer.ts';
const markupMessage = 'Markup goes into the page only through the kit’s setHtml, as SafeHtml.';
const castMessage = 'SafeHtml comes from sanitizeHtml, never from a cast.';
const markupProperties = [
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'createContextualFragment',
  'setHTMLUnsafe',
];
const markupRules = {
  'no-restricted-properties': [
    'error',
    ...markupProperties.map((property) => ({ property, message: markupMessage })),
    { object: 'document', property: 'write', message: markupMessage },
    { object: 'document', property: 'writeln', message: markupMessage },
  ],
};
const markupSyntax = [
  // document.write reached through another object, such as window.document.write(...).
  "MemberExpression[object.property.name='document'][property.name=/^write(ln)?$/]",
  // A markup property set through a record, such as Object.assign(el, { innerHTML }).
  `Property[key.name=/^(${markupProperties.join('|')})$/]`,
  `Property[key.value=/^(${markupProperties.join('|')})$/]`,
].map((selector) => ({ selector, message: markupMessage }));
const castSyntax = [
  "TSAsExpression[typeAnnotation.typeName.name='SafeHtml']",
  "TSTypeAssertion[typeAnnotation.typeName.name='SafeHtml']",
].map((selector) => ({ selector, message: castMessage }));

const safeHtmlRules = [
  {
    files: ['**/*.ts', '**/*.js'],
    ignores: [setHtmlFile, sanitizerFile],
    rules: { ...markupRules, 'no-restricted-syntax': ['error', ...markupSyntax, ...castSyntax] },
  },
  {
    files: [sanitizerFile],
    rules: { ...markupRules, 'no-restricted-syntax': ['error', ...markupSyntax] },
  },
  { files: [setHtmlFile], rules: { 'no-restricted-syntax': ['error', ...castSyntax] } },
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules,
  ...safeHtmlRules,
);
