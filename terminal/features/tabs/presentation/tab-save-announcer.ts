/**
 * Tells the end of a save as a tab wherever the operator is, whichever road
 * ended it (the save page's call, one the operator left while it waited, the
 * background pass). A saved sale is gone: the sale screen reads the open
 * sale again, so it leaves the deleted one and offers nothing on it, the
 * tab's copy prints, and the operator reads that the tab was saved. A save known not made is told
 * under the save page's field when that page shows over the sale, else
 * wherever the operator is.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import type { Ref } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { tabScreenPortProvider } from '../domain/ports/tab-screen-port';
import type { TabSaveSettled } from '../domain/ports/tab-save-outcome-port';
import { TabsPrintService } from './printing/tabs-print-service';
import { tabSavePageProvider } from './tab-save-page-controller';
import { TabsFailureText } from './tabs-failure-text';

export function announceTabSave(ref: Ref, settled: TabSaveSettled): void {
  const t = ref.read(translationsProvider);
  const toast = ref.read(appToastProvider.notifier);
  const { identifier } = settled;
  const page = ref.read(tabSavePageProvider.notifier);
  // "Not confirmed yet", told when the operator left the page, is over: it gives way to how the save ended.
  const held = page.takeHeldToast(settled.saleId);
  if (held !== null) toast.dismiss(held);
  if (settled.kind === 'saved') {
    ref.read(tabScreenPortProvider).reloadSale();
    if (settled.copy) void new TabsPrintService(ref).printTabOnSave(settled.copy);
    page.follows(settled, '');
    if (settled.paymentsPending) toast.error(t.tabs.save.prepaidError({ identifier }));
    else toast.success(settled.outcome === 'created' ? t.tabs.save.successCreated({ identifier }) : t.tabs.save.successAppended({ identifier }));
    return;
  }
  const text = TabsFailureText.save(t, settled.failure, identifier);
  if (!page.follows(settled, text)) toast.error(text);
}
