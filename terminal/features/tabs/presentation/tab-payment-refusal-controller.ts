/**
 * The question the till puts about each tab payment the service refused
 * for good after its answer was lost: which tab, how much, by what method.
 * Read from the payments' records, so a page that reloads, or a restart,
 * puts it again until the operator answers; the answer is the core's
 * (`TabPaymentRefusals.handedBack`), and the question goes only with it.
 */
import { CurrencyFormatter } from '../../../../common/formats/currency-formatter';
import type { Result } from '../../../../common/result/result';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { tabPaymentRefusalsProvider } from '../di/tabs-use-case-providers';
import type { TabPaymentRecord } from '../domain/repositories/i-tab-payment-journal';

/** A refused payment as the question shows it. */
export type TabPaymentRefusalView = {
  readonly uuid: string;
  readonly identifier: string;
  readonly amountCents: number;
  readonly description: string;
};

const viewOf = ({ uuid, identifier, amountCents, description }: TabPaymentRecord): TabPaymentRefusalView => ({ uuid, identifier, amountCents, description });

export class TabPaymentRefusalController extends AsyncNotifier<readonly TabPaymentRefusalView[]> {
  /** The toast that told each refusal, by payment: once it is answered, that word is stale. */
  private readonly toasts = new Map<string, number>();

  build(): Promise<readonly TabPaymentRefusalView[]> {
    return this.read();
  }

  /** A refusal just met: told wherever the operator is, and asked. */
  told(record: TabPaymentRecord): void {
    const t = this.ref.read(translationsProvider);
    const toast = this.ref.read(appToastProvider.notifier).error(t.tabs.refusal.told({ amount: CurrencyFormatter.formatCents(record.amountCents), identifier: record.identifier }));
    if (toast !== null) this.toasts.set(record.uuid, toast);
    void this.guard(() => this.read());
  }

  /** The operator handed the money of the refused payment `uuid` back to the customer: settled, and said so. */
  async handedBack(uuid: string): Promise<Result<TabPaymentRefusalView>> {
    const answered = await this.ref.read(tabPaymentRefusalsProvider).handedBack(uuid);
    await this.guard(() => this.read());
    if (answered.kind === 'Success') {
      const t = this.ref.read(translationsProvider);
      const toast = this.ref.read(appToastProvider.notifier);
      const told = this.toasts.get(uuid);
      this.toasts.delete(uuid);
      if (told !== undefined) toast.dismiss(told);
      toast.info(t.tabs.refusal.done({ amount: CurrencyFormatter.formatCents(answered.value.amountCents), identifier: answered.value.identifier }));
    }
    return answered.map(viewOf);
  }

  private async read(): Promise<readonly TabPaymentRefusalView[]> {
    return (await this.ref.read(tabPaymentRefusalsProvider).open()).map(viewOf);
  }
}

export const tabPaymentRefusalControllerProvider = asyncNotifierProvider(() => new TabPaymentRefusalController(), { name: 'tabPaymentRefusalControllerProvider' });
