/**
 * The first data load of a newly bound terminal, recorded until it completes.
 * Binding a terminal writes the modules the first load must bring, in the
 * binding's own transaction, so no restart can see a bound terminal without
 * the record; each module the load finishes leaves the list, and the list is
 * removed with the last one. While modules remain, a restart goes back to the
 * load page instead of the login page, which a bound terminal with part of
 * its catalogue and no payment methods, customers or certificate must not reach.
 */
import { CARGA_MODULES, type CargaModule, FIRST_RUN_CARGA_MODULES, isCargaModule } from '../../../../common/carga/carga-module';

/** The setting holding the first load's remaining modules (JSON list of module names). */
export const FIRST_LOAD_PENDING_KEY = 'carga_inicial_pendente';

/** The stored text of a list of remaining modules. */
export function firstLoadPendingText(modules: readonly CargaModule[]): string {
  return JSON.stringify(modules);
}

/**
 * The remaining modules a stored value names, in the first load's order. A value that is
 * not a list of module names (damaged by hand) means the whole first load,
 * since running it again is safe and skipping it is not.
 */
export function parseFirstLoadPending(value: string | null): readonly CargaModule[] {
  if (value === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return FIRST_RUN_CARGA_MODULES;
  }
  if (!Array.isArray(parsed) || !parsed.every(isCargaModule)) return FIRST_RUN_CARGA_MODULES;
  const order = [...FIRST_RUN_CARGA_MODULES, ...CARGA_MODULES.filter((m) => !FIRST_RUN_CARGA_MODULES.includes(m))];
  return order.filter((m) => parsed.includes(m));
}
