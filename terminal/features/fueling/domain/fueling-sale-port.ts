/**
 * What the fueling selection needs of the terminal's open sale: its state as
 * the sale controller holds it, opening it, discarding it (which gives back
 * the fuelings already in it), the supervisor's pending answer, and the sale
 * of the chosen fuelings into it. The composition root binds it to the sale
 * feature; unbound, there is never a sale to sell into.
 */
import type { Result } from '../../../../common/result/result';
import { provider } from '../../../core/providers/provider';
import type { SellableFuelingEntity } from './fueling-entity';

export type FuelingSaleSnapshot = {
  readonly hasSale: boolean;
  readonly lineCount: number;
  /** The lines that carry a pump fueling. */
  readonly fuelingLineCount: number;
  /** Some payment did not come from a tab: the sale cannot be discarded. */
  readonly lockedByPayments: boolean;
  /** The permission a refused operation of the sale waits on a supervisor for, or null. */
  readonly pendingAuthorization: number | null;
};

export type FuelingSalePort = {
  /** The sale controller's state once it has loaded. */
  snapshot(): Promise<FuelingSaleSnapshot>;
  /** Keeps the sale controller alive until the answered function is called. */
  hold(): () => void;
  /** The open sale's id, opening one when there is none; null when none can be opened. */
  ensureSaleOpen(): Promise<number | null>;
  /** True while the open sale takes no change (its finalisation runs, or its invoice is out), and the operator is told: no fueling is reserved for it then. */
  saleFixed(): Promise<boolean>;
  /** Cancels the open sale through the sale controller; a refused permission stays pending in its state. */
  cancel(): Promise<void>;
  /** Drops the operation waiting on a supervisor. */
  dismissAuthorization(): Promise<void>;
  /** Makes the sale controller read the open sale again. */
  reload(): void;
  /** Reserves the fuelings and adds each as a line of the sale. */
  sell(operatorId: number, saleId: number, selection: readonly SellableFuelingEntity[]): Promise<Result<void>>;
};

const NO_SALE: FuelingSaleSnapshot = Object.freeze({ hasSale: false, lineCount: 0, fuelingLineCount: 0, lockedByPayments: false, pendingAuthorization: null });

export const fuelingSalePortProvider = provider<FuelingSalePort>(
  () => ({
    snapshot: async () => NO_SALE,
    hold: () => () => {},
    ensureSaleOpen: async () => null,
    saleFixed: async () => false,
    cancel: async () => {},
    dismissAuthorization: async () => {},
    reload: () => {},
    sell: async () => {
      throw new Error('fuelingSalePortProvider is not bound');
    },
  }),
  { name: 'fuelingSalePortProvider' },
);
