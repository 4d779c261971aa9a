/**
 * Whether a cash register a page names by id is one of this terminal's:
 * stored here and opened by the terminal the device is bound to. A database
 * taken over from another binding keeps that terminal's registers, whose
 * movements this one never shows.
 */
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { financeiroDaoProvider } from '../database/sales/financeiro-dao';
import type { Caixa } from '../database/sales/financeiro-tables';
import type { Ref } from '../providers/provider';

/** The register when it is one of this terminal's, else null. */
export async function cashRegisterOfThisTerminal(ref: Pick<Ref, 'read'>, caixaId: number): Promise<Caixa | null> {
  const [register, pdvId] = await Promise.all([ref.read(financeiroDaoProvider).getCaixaById(caixaId), ref.read(configDaoProvider).getPdvId()]);
  return register !== null && pdvId !== null && register.codigoPdv === pdvId ? register : null;
}
