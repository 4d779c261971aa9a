/** Import rules between the two processes and inside the core. */
const { builtinModules } = require('node:module');

const escaped = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** Every module the runtime builds in, with or without "node:" (a resolved "node:fs" is "fs"). */
const NODE_BUILTINS = `^(node:.+|${builtinModules.map(escaped).join('|')})$`;
/** Packages that run only in Node: a page or common/ that imports one breaks in the browser. */
const NODE_ONLY_PACKAGES = '^node_modules/(@types/)?(ws|undici|serialport)/';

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
      name: 'common-is-neutral',
      severity: 'error',
      comment: 'common/ runs on both sides: it imports neither side.',
      from: { path: '^common/' },
      to: { path: '^(terminal|screens)/' },
    },
    {
      name: 'common-no-node',
      severity: 'error',
      comment: 'common/ runs in the browser too: nothing Node-only.',
      from: { path: '^common/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'common-no-node-packages',
      severity: 'error',
      comment: 'common/ runs in the browser too: no package that only runs in Node.',
      from: { path: '^common/' },
      to: { path: NODE_ONLY_PACKAGES },
    },
    {
      name: 'screens-know-the-core-by-its-table',
      severity: 'error',
      comment:
        'The exposed table is the one contract between pages and core: screens/ import of terminal/ only the table and its feature modules, so a core refactor behind the table never reaches a page.',
      from: { path: '^screens/' },
      to: { path: '^terminal/', pathNot: '^terminal/bridge/(exposed-providers|exposed-table|exposed/[^/.]+)[.]ts$' },
    },
    {
      name: 'screens-types-only-from-core',
      severity: 'error',
      comment: 'screens/ reach the core only through the bridge: even the table they import type-only (biome makes that `import type`), so no core code reaches the page bundle.',
      from: { path: '^screens/' },
      to: { path: '^terminal/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screens-no-node',
      severity: 'error',
      comment: 'screens/ run in the browser.',
      from: { path: '^screens/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'screens-no-node-packages',
      severity: 'error',
      comment: 'screens/ run in the browser: the page talks to the bridge through the browser\'s own WebSocket, never a Node package.',
      from: { path: '^screens/' },
      to: { path: NODE_ONLY_PACKAGES },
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
    // Of the packages only the SQLite driver and the Node-only ones are looked at, for the rules that keep them where they run.
    exclude: { path: '(^|/)dist/|(^|/)node_modules/(?!(@types/)?(better-sqlite3|ws|undici|serialport)/)' },
    includeOnly: { path: ['^(terminal|screens|common|test|bench|tools)/', '^node_modules/(@types/)?better-sqlite3/', NODE_ONLY_PACKAGES, NODE_BUILTINS] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js'] },
  },
};
