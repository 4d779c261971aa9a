/**
 * Where the end of a save as a tab is told, whichever road ended it: the
 * operator's "Gravar", a later attempt, or the background pass that
 * finishes a save left on record. The sale is gone once it is saved, and
 * free again once the save is known not made; whatever page shows it then
 * follows. Bound in the composition root; unbound, nothing is told.
 */
import type { Failure } from '../../../../../common/result/failure';
import { provider } from '../../../../core/providers/provider';
import type { TabEntity } from '../entities/tab-entity';

export type TabSaveSettled =
  /**
   * The sale is on the tab and deleted here; `paymentsPending`: some of its
   * payments are not on the tab or in the register yet; `copy`: the tab as
   * its copy prints, null when the save's record kept none.
   */
  | {
      readonly kind: 'saved';
      readonly saleId: number;
      readonly outcome: 'created' | 'appended';
      readonly identifier: string;
      readonly paymentsPending: boolean;
      readonly copy: TabEntity | null;
    }
  /** Nothing of the sale is on the tab, and nothing sent can put it there now: the sale stays and takes changes again. */
  | { readonly kind: 'dropped'; readonly saleId: number; readonly identifier: string; readonly failure: Failure };

export type TabSaveOutcomePort = { settled(outcome: TabSaveSettled): void };

export const tabSaveOutcomePortProvider = provider<TabSaveOutcomePort>(() => ({ settled: () => {} }), { name: 'tabSaveOutcomePortProvider' });
