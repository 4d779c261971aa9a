/**
 * The closing issue of a tab payment the tab service refused and whose
 * money the operator has not handed back yet, naming its tab and amount:
 * "tab_payment_refused:2000:Mesa%2017". The identifier is written encoded,
 * so the ":" and ";" a tab's name may hold never split the key or the
 * blocked closing's list of keys.
 */
import { parseDecimalInteger } from '../formats/parse-decimal-integer';

export const TAB_PAYMENT_REFUSED_ISSUE = 'tab_payment_refused';

export function tabPaymentRefusedIssueKey(identifier: string, amountCents: number): string {
  return `${TAB_PAYMENT_REFUSED_ISSUE}:${amountCents}:${encodeURIComponent(identifier)}`;
}

/** The tab and amount a key names; null when it is not such a key or does not read. */
export function readTabPaymentRefusedIssue(key: string): { readonly identifier: string; readonly amountCents: number } | null {
  const [code, cents, identifier, ...rest] = key.split(':');
  const amountCents = parseDecimalInteger(cents ?? '');
  if (code !== TAB_PAYMENT_REFUSED_ISSUE || amountCents === null || identifier === undefined || rest.length > 0) return null;
  try {
    return { identifier: decodeURIComponent(identifier), amountCents };
  } catch {
    return null;
  }
}
