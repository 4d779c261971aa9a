import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import type { Ref } from '../../../core/providers/provider';
import { BINDING_SETTINGS } from '../data/datasources/config-local-data-source';

/**
 * Makes sure the store context can be built from the new binding before the
 * first data load starts: the bound terminal and its company must read back.
 * A failure is told as a `CacheFailure`; the binding itself stays.
 */
export async function prepareBoundDevice(ref: Ref): Promise<Result<void>> {
  try {
    const pdvId = Number.parseInt((await ref.read(configDaoProvider).getValue(BINDING_SETTINGS.pdvId)) ?? '', 10);
    const empresaDao = ref.read(empresaDaoProvider);
    const pdv = Number.isNaN(pdvId) ? null : await empresaDao.getPdv(pdvId);
    const empresa = await empresaDao.getEmpresa();
    if (!pdv || !empresa || empresa.id !== pdv.empresaId) {
      return fail(new CacheFailure(`Erro ao ler a configuração: PDV ${Number.isNaN(pdvId) ? '-' : pdvId} sem cadastro`));
    }
    return VOID_SUCCESS;
  } catch (error) {
    return fail(new CacheFailure(`Erro ao ler a configuração: ${error instanceof Error ? error.message : String(error)}`));
  }
}
