/** A plugin's failure, or a transaction answered as a success but not approved, as the sale's payment failure. */
import { PaymentError } from '../../common/result/feature-errors';
import { PaymentFailure } from '../../common/result/feature-failures';
import type { TefFailure, TefStatus } from './tef-plugin';

/** The plugin's code as the message, the error of the kind's name, the plugin's text as the detail. */
export function toFailure(failure: TefFailure): PaymentFailure {
  return new PaymentFailure(failure.code, failure.kind, failure.message ?? undefined);
}

export function toFailureFromStatus(status: TefStatus): PaymentFailure {
  const error = status === 'declined' ? PaymentError.declined : status === 'cancelled' ? PaymentError.cancelled : PaymentError.unknown;
  return new PaymentFailure(`tef.status.${status}`, error);
}
