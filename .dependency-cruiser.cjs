/** Import rules between the two processes and inside the core. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make module start-up order fragile.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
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
      name: 'screens-types-only-from-core',
      severity: 'error',
      comment: 'screens/ reach the core only through the bridge; only type imports of terminal/.',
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
      name: 'core-never-imports-screens',
      severity: 'error',
      from: { path: '^terminal/' },
      to: { path: '^screens/' },
    },
    {
      name: 'cross-cutting-never-imports-features',
      severity: 'error',
      comment: 'terminal/core/ is below every feature.',
      from: { path: '^terminal/core/' },
      to: { path: '^terminal/features/' },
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    includeOnly: { path: ['^(terminal|screens|common|test|bench|tools)/', '^node:', '^(fs|path|os|crypto|child_process|http|https|net|tls|url|util|stream|events|worker_threads|zlib|dgram)$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js'] },
  },
};
