import type { CargaModule } from '../../../terminal/features/carga/domain/carga-module';

export type CargaModuleEntry = {
  readonly module: CargaModule;
  /** The session may hold this module's data (operator, register, terminal parameters). */
  readonly mayRequireRestart: boolean;
};

/** Every module in the order the management page offers them, which is also the order of its runs. */
export const CARGA_MANAGEMENT_MODULES: readonly CargaModuleEntry[] = [
  { module: 'parametros', mayRequireRestart: true },
  { module: 'programa', mayRequireRestart: false },
  { module: 'usuarios', mayRequireRestart: true },
  { module: 'regras', mayRequireRestart: false },
  { module: 'pagamentos', mayRequireRestart: false },
  { module: 'cartoesBandeiras', mayRequireRestart: false },
  { module: 'clientes', mayRequireRestart: false },
  { module: 'produtos', mayRequireRestart: false },
  { module: 'promocoes', mayRequireRestart: false },
  { module: 'caixa', mayRequireRestart: true },
  { module: 'contasCorrentes', mayRequireRestart: false },
  { module: 'certificado', mayRequireRestart: false },
  { module: 'fiscalNfse', mayRequireRestart: false },
];

export function mayRequireRestart(module: CargaModule): boolean {
  return CARGA_MANAGEMENT_MODULES.some((entry) => entry.module === module && entry.mayRequireRestart);
}
