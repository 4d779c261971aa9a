/**
 * Whether a sale a page names by id is one of this terminal's: stored here
 * and of the terminal the device is bound to. A database taken over from
 * another binding keeps that terminal's sales, which this one never acts on.
 */
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { VENDA_ABERTA, vendaDaoProvider } from '../database/sales/venda-dao';
import type { Venda } from '../database/sales/venda-tables';
import type { Ref } from '../providers/provider';

/** The sale when it is one of this terminal's, else null. */
export async function saleOfThisTerminal(ref: Pick<Ref, 'read'>, saleId: number): Promise<Venda | null> {
  const [sale, pdvId] = await Promise.all([ref.read(vendaDaoProvider).getById(saleId), ref.read(configDaoProvider).getPdvId()]);
  return sale !== null && pdvId !== null && sale.pdvId === pdvId ? sale : null;
}

/** Whether the sale is this terminal's open sale (on its way to payment). */
export async function isOpenSaleOfThisTerminal(ref: Pick<Ref, 'read'>, saleId: number): Promise<boolean> {
  return (await saleOfThisTerminal(ref, saleId))?.status === VENDA_ABERTA;
}
