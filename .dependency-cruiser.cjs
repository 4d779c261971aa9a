/** Import rules between the two processes and inside the core. */
const { builtinModules } = require('node:module');

/**
 * Puts a backslash before each character that means something in a regular expression, and before
 * "/", so that a name matches only itself: "decimal.js" becomes "decimal\.js", which "decimalxjs"
 * does not match, and "fs/promises" becomes "fs\/promises". Both callers escape each name first
 * and join the names with "|" afterwards; escaping the joined text instead would turn the bars
 * into literal characters, and the pattern would no longer match any single name of the list. A
 * hyphen is left as it is, which holds as long as the result is not placed inside square brackets.
 */
const escaped = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** Every module the runtime builds in, with or without "node:" (a resolved "node:fs" is "fs"). */
const NODE_BUILTINS = `^(node:.+|${builtinModules.map(escaped).join('|')})$`;
/** A package of the list, as its import resolves (the module itself, or its types). */
const packages = (names) => `^node_modules/(@types/)?(${names.map(escaped).join('|')})/`;
/** The packages common/ may import: each runs in Node and in the browser alike. */
const COMMON_PACKAGES = packages(['zod', 'decimal.js', 'date-fns', 'devalue', 'remove-accents', 'react']);
/** The packages the pages may import: the screens' own libraries, all made for the browser. */
const PAGE_PACKAGES = packages([
  'react',
  'react-dom',
  'react-router',
  '@mui/material',
  '@mui/icons-material',
  '@tanstack/react-virtual',
  '@zxing/browser',
  'qrcode',
  'date-fns',
]);
/** What the tests of common/ and of the pages add: the test runner and the DOM testing library. */
const TEST_PACKAGES = '^node_modules/(vitest|@testing-library/[^/]+)/';
/**
 * Matches names ending in ".test.ts" or ".test.tsx", so "test-setup.ts" is not one of them. It has
 * no "^" because it is used in two ways: alone as a pathNot, and appended to "^common/.*", where
 * an anchor in the middle would match nothing. The two rules for common/ split on it, one leaving
 * out exactly the files the other takes, so each file there falls under one list of allowed
 * imports. The layer rules below spell the same ending out themselves, so a change here does not
 * reach them.
 */
const TESTS = '[.]test[.]tsx?$';
/** The pages' tests, and the set-up their runner loads first. */
const PAGE_TESTS = ['^screens/.*[.]test[.]tsx?$', '^screens/test-setup[.]ts$'];
/** The exposed table's own modules: all the pages know of the core. */
const EXPOSED_TABLE = '^terminal/bridge/(exposed-providers|exposed-table|exposed/[^/.]+)[.]ts$';

// An import breaks a rule when its file matches "from" and its target matches "to". A "to" with
// only pathNot is therefore a list of what is allowed: whatever matches none of its patterns is an
// error. "$1" stands for what the first group of the "from" path caught: for a file in
// terminal/features/customer/ it is "customer", so its own data/ passes,
// terminal/features/carga/data/ is an error and carga/domain/ passes. Type-only imports count
// because tsPreCompilationDeps is on. Packages and built-ins must stay in includeOnly, or the
// allowed lists would never see them.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No file imports itself through a circle, not even through type-only imports.',
      from: { path: '^(terminal|screens|common|test|bench|tools)/' },
      to: { circular: true },
    },
    {
      name: 'common-imports-only-what-both-sides-run',
      severity: 'error',
      comment:
        'common/ runs on both sides: it imports common/ and the packages listed in COMMON_PACKAGES, nothing else (neither side, nothing Node-only, no other package); its tests add the test runner and the DOM testing library.',
      from: { path: '^common/', pathNot: TESTS },
      to: { pathNot: ['^common/', COMMON_PACKAGES] },
    },
    {
      name: 'common-tests-import-only-what-both-sides-run',
      severity: 'error',
      comment: 'The tests of common/ import what common/ may, and the test runner and the DOM testing library.',
      from: { path: `^common/.*${TESTS}` },
      to: { pathNot: ['^common/', COMMON_PACKAGES, TEST_PACKAGES] },
    },
    {
      name: 'pages-import-only-what-runs-in-the-browser',
      severity: 'error',
      comment:
        'The pages run in the browser: they import screens/, common/, the exposed table (type-only, below) and the packages listed in PAGE_PACKAGES, nothing else (nothing Node-only, no other package); their tests add the test runner, the DOM testing library and the test beds of test/.',
      from: { path: '^screens/', pathNot: PAGE_TESTS },
      to: { pathNot: ['^screens/', '^common/', EXPOSED_TABLE, PAGE_PACKAGES] },
    },
    {
      name: 'page-tests-import-only-what-runs-in-the-browser',
      severity: 'error',
      comment: 'The tests of the pages import what a page may, and the test runner, the DOM testing library and the test beds.',
      from: { path: PAGE_TESTS },
      to: { pathNot: ['^screens/', '^common/', EXPOSED_TABLE, PAGE_PACKAGES, TEST_PACKAGES, '^test/'] },
    },
    {
      name: 'screens-know-the-core-by-its-table',
      severity: 'error',
      comment:
        'The exposed table is the one contract between pages and core: screens/ import of terminal/ only the table and its feature modules, so a core refactor behind the table never reaches a page.',
      from: { path: '^screens/' },
      to: { path: '^terminal/', pathNot: EXPOSED_TABLE },
    },
    {
      name: 'screens-types-only-from-core',
      severity: 'error',
      comment: 'screens/ reach the core only through the bridge: even the table they import type-only (biome makes that `import type`), so no core code reaches the page bundle.',
      from: { path: '^screens/' },
      to: { path: '^terminal/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'core-never-imports-screens',
      severity: 'error',
      from: { path: '^terminal/' },
      to: { path: '^screens/' },
    },
    {
      name: 'core-engine-is-the-bottom-layer',
      severity: 'error',
      comment: 'terminal/core/ is below the libraries, the features and the wiring; what it needs of them it declares as a port that terminal/bindings/ binds.',
      from: { path: '^terminal/core/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^terminal/(devices|invoice|card-payments|service-invoice|features|bindings|bridge)/|^terminal/main[.]ts$' },
    },
    {
      name: 'base-libraries-below-the-rest',
      severity: 'error',
      comment: 'The device kit and the consumer-invoice library sit under card payments and the service invoice, the features and the wiring.',
      from: { path: '^terminal/(devices|invoice)/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^terminal/(card-payments|service-invoice|features|bindings|bridge)/|^terminal/main[.]ts$' },
    },
    {
      name: 'libraries-below-features',
      severity: 'error',
      comment: 'Card payments and the service-invoice library are used by the features, never the other way round.',
      from: { path: '^terminal/(card-payments|service-invoice)/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^terminal/(features|bindings|bridge)/|^terminal/main[.]ts$' },
    },
    {
      name: 'libraries-stay-apart',
      severity: 'error',
      comment: 'The device kit and the invoice library know nothing of each other; neither do card payments and the service invoice.',
      from: { path: '^terminal/(devices|invoice|card-payments|service-invoice)/', pathNot: '[.]test[.]tsx?$' },
      to: {
        path: '^terminal/(devices|invoice|card-payments|service-invoice)/',
        pathNot: ['^terminal/$1/', '^terminal/(devices|invoice)/'],
      },
    },
    {
      name: 'features-below-the-wiring',
      severity: 'error',
      comment: 'Features are bound by terminal/bindings/ and exposed by terminal/bridge/; they import neither, nor the entry point.',
      from: { path: '^terminal/features/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^terminal/(bindings|bridge)/|^terminal/main[.]ts$' },
    },
    {
      name: 'bindings-below-the-bridge',
      severity: 'error',
      comment: 'The composition root binds ports; the bridge exposes providers; the entry point runs both.',
      from: { path: '^terminal/bindings/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^terminal/bridge/|^terminal/main[.]ts$' },
    },
    {
      name: 'bridge-below-the-entry-point',
      severity: 'error',
      from: { path: '^terminal/bridge/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^terminal/main[.]ts$' },
    },
    {
      name: 'domain-stays-pure',
      severity: 'error',
      comment: 'Domain imports neither data nor presentation.',
      from: { path: '^terminal/features/[^/]+/domain/' },
      to: { path: '^terminal/features/[^/]+/(data|presentation)/' },
    },
    {
      name: 'features-meet-through-domain',
      severity: 'error',
      comment: 'A feature uses another feature only through its domain.',
      from: { path: '^terminal/features/([^/]+)/' },
      to: {
        path: '^terminal/features/([^/]+)/(data|presentation)/',
        pathNot: '^terminal/features/$1/',
      },
    },
    {
      name: 'presentation-reads-through-repositories',
      severity: 'error',
      comment:
        "State holders read and write through their feature's repositories, data sources and use cases, never a DAO: rows are mapped below them.",
      from: { path: '^terminal/features/[^/]+/presentation/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^terminal/core/database/.+-dao\\.ts$' },
    },
    {
      name: 'sqlite-driver-only-in-the-data-layer',
      severity: 'error',
      comment:
        'The SQLite driver (better-sqlite3, its types included) is reached only from terminal/core/database/: the DAOs and the engine hold every statement. Tests and benches aside.',
      from: { path: '^(terminal|screens|common|tools)/', pathNot: ['^terminal/core/database/', '[.]test[.]tsx?$'] },
      to: { path: '^node_modules/(@types/)?better-sqlite3/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Every package an import names is seen (not followed), for the lists of what common/ and the pages may import.
    exclude: { path: '^dist/' },
    includeOnly: { path: ['^(terminal|screens|common|test|bench|tools)/', '^node_modules/', NODE_BUILTINS] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js'] },
  },
};
