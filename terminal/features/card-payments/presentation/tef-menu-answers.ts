/**
 * How the SiTef payment page reads the library's menus and prompts to answer
 * them for the operator: the financing menu's option for the chosen count
 * and financer, the prompt for the number of instalments, and the
 * additional transactions a payment kind asks for.
 */
import type { TefPaymentKind } from '../../../devices/kit/tef-session-service';

/** Lower case, every character outside a-z and 0-9 removed. */
export const normalizeMenuText = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The position (from 1) of the financing menu's option for the count and the financer; null when the menu is not about financing. */
export function creditFinancingMenuOption(count: number, options: readonly string[], issuer: boolean): number | null {
  const normalized = options.map(normalizeMenuText);
  if (!normalized.some((o) => o.includes('vista')) && !normalized.some((o) => o.includes('parcel'))) return null;
  const position = (test: (o: string) => boolean) => {
    const index = normalized.findIndex(test);
    return index < 0 ? null : index + 1;
  };
  if (count <= 1) return position((o) => o.includes('vista'));
  const financer = issuer ? ['administr', 'emissor', 'adm'] : ['estabelec', 'loja'];
  return position((o) => o.includes('parcel') && financer.some((f) => o.includes(f))) ?? position((o) => o.includes('parcel'));
}

export const isInstallmentsInput = (text: string) => normalizeMenuText(text).includes('parcela');

/** The additional transactions asked for; PIX without a list asks for 7 and 8. */
export function resolveAdditionalTransactions(list: readonly number[], kind: TefPaymentKind): readonly number[] {
  return list.length === 0 && kind === 'pix' ? [7, 8] : list;
}
