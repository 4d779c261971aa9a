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
