import { useListen } from '../../bridge/use-listen';
import type { Answer } from '../../bridge/use-notifier';

/** What the core made of a scanned or typed code on the kiosk's sale. */
export type KioskCodeOutcome = Answer<'kioskSaleActions', 'addCode'>;

type Props = { readonly onAnswer: (code: string, outcome: KioskCodeOutcome) => void };

/**
 * Keeps the built-in scanner reading while it is drawn: the sale screen
 * draws it only while nothing lies on top of it. Each code the core handled
 * comes back with its outcome, for the screen to follow up.
 */
export function KioskScannerReader({ onAnswer }: Props) {
  useListen('kioskScanner', (next, previous) => {
    if (next.answer && next.answer.seq !== previous.answer?.seq) onAnswer(next.answer.code, next.answer.outcome);
  });
  return null;
}
