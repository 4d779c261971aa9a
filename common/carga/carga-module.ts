/**
 * The modules of the master-data load, in the order of their index (the
 * order the back office and the screens number them in). Members are plain
 * strings equal to their names, so they cross the bridge, the logs and
 * telemetry as they are.
 */
export const CargaModule = Object.freeze({
  usuarios: 'usuarios',
  regras: 'regras',
  pagamentos: 'pagamentos',
  clientes: 'clientes',
  produtos: 'produtos',
  promocoes: 'promocoes',
  caixa: 'caixa',
  programa: 'programa',
  certificado: 'certificado',
  cartoesBandeiras: 'cartoesBandeiras',
  contasCorrentes: 'contasCorrentes',
  parametros: 'parametros',
  fiscalNfse: 'fiscalNfse',
} as const);
export type CargaModule = (typeof CargaModule)[keyof typeof CargaModule];

/** Every module in index order. */
export const CARGA_MODULES: readonly CargaModule[] = Object.freeze(Object.values(CargaModule));

export function isCargaModule(value: unknown): value is CargaModule {
  return typeof value === 'string' && (CARGA_MODULES as readonly string[]).includes(value);
}

/**
 * What the first load after a binding fetches, in its order: everything but
 * the tax rules and the store parameters, which arrive with the products and
 * the terminal's own data.
 */
export const FIRST_RUN_CARGA_MODULES: readonly CargaModule[] = Object.freeze([
  CargaModule.programa,
  CargaModule.usuarios,
  CargaModule.produtos,
  CargaModule.promocoes,
  CargaModule.pagamentos,
  CargaModule.cartoesBandeiras,
  CargaModule.clientes,
  CargaModule.caixa,
  CargaModule.contasCorrentes,
  CargaModule.certificado,
  CargaModule.fiscalNfse,
]);

/** A module of the management page: its order there is also the order of its runs. */
export type CargaModuleEntry = {
  readonly module: CargaModule;
  /** The session may hold this module's data (operator, register, terminal parameters). */
  readonly mayRequireRestart: boolean;
};

/** Every module in the order the management page offers them. */
export const CARGA_MANAGEMENT_MODULES: readonly CargaModuleEntry[] = Object.freeze([
  { module: CargaModule.parametros, mayRequireRestart: true },
  { module: CargaModule.programa, mayRequireRestart: false },
  { module: CargaModule.usuarios, mayRequireRestart: true },
  { module: CargaModule.regras, mayRequireRestart: false },
  { module: CargaModule.pagamentos, mayRequireRestart: false },
  { module: CargaModule.cartoesBandeiras, mayRequireRestart: false },
  { module: CargaModule.clientes, mayRequireRestart: false },
  { module: CargaModule.produtos, mayRequireRestart: false },
  { module: CargaModule.promocoes, mayRequireRestart: false },
  { module: CargaModule.caixa, mayRequireRestart: true },
  { module: CargaModule.contasCorrentes, mayRequireRestart: false },
  { module: CargaModule.certificado, mayRequireRestart: false },
  { module: CargaModule.fiscalNfse, mayRequireRestart: false },
]);

export function mayRequireRestart(module: CargaModule): boolean {
  return CARGA_MANAGEMENT_MODULES.some((entry) => entry.module === module && entry.mayRequireRestart);
}
