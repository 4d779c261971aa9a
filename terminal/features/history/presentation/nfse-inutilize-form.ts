/**
 * The invalidation of a range of RPS numbers from the sales history. The
 * cancellation permission (3) is checked here, whatever the page showed;
 * then the range and the reason, before anything reaches the gateway. A
 * second submit while one runs does nothing.
 */
import { NFSE_INUTILIZE_MAX_RANGE, NFSE_INUTILIZE_MIN_REASON } from '../../../../common/history/nfse-inutilize-failure-text';
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import { ValidationFailure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { nfseInutilizePortProvider } from '../domain/ports/nfse-inutilize-port';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';
import { CANCEL_SALE_PERMISSION } from '../domain/cancel-permission';

export type NfseInutilizeFormState = { readonly busy: boolean };

export class NfseInutilizeForm extends Notifier<NfseInutilizeFormState> {
  build(): NfseInutilizeFormState {
    return { busy: false };
  }

  /** The number of local notes marked; a refusal's message is the key of its text. Null while another submit runs. */
  async submit(fromText: string, toText: string, reason: string): Promise<Result<number> | null> {
    if (this.state.busy) return null;
    const session = await awaitAsyncValue(this.ref, sessionContextProvider).catch(() => null);
    if (!session?.hasPermission(CANCEL_SALE_PERMISSION)) return fail(new ValidationFailure('history.serviceNote.inutilizeDenied'));
    const first = parseDecimalInteger(fromText);
    const last = parseDecimalInteger(toText);
    if (first === null || last === null || first < 1 || last < first || last - first + 1 > NFSE_INUTILIZE_MAX_RANGE) {
      return fail(new ValidationFailure('nfse.inutilize.invalid_range'));
    }
    if (reason.trim().length < NFSE_INUTILIZE_MIN_REASON) return fail(new ValidationFailure('nfse.inutilize.reason_too_short'));
    this.state = { busy: true };
    try {
      const done = await this.ref.read(nfseInutilizePortProvider).inutilize(first, last, reason);
      if (done.kind === 'Fail') return fail(done.failure);
      // The orders list shows the notes' statuses: it reads them again.
      this.ref.invalidate(orderPageProvider);
      this.ref.invalidate(orderStatusCountsProvider);
      return success(done.value);
    } finally {
      if (this.ref.mounted) this.state = { busy: false };
    }
  }
}

export const nfseInutilizeFormProvider = notifierProvider(() => new NfseInutilizeForm(), { autoDispose: true, name: 'nfseInutilizeFormProvider' });
