/**
 * Card-payment receipts go to the print queue: the payment flow waits until
 * every copy is stored there, never for the printer; the queue keeps a copy
 * pending while the printer is away and the pending-prints page can print
 * it again.
 */
import { printManagerProvider } from '../devices/hardware-provider';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import { type Override, overrideWith } from '../core/providers/provider';

export function paymentPrintBindings(): Override[] {
  return [
    overrideWith(tefReceiptPrintPortProvider, (ref) => ({
      async enqueueAll(documents) {
        const keys = documents.map((d) => d.saleKey).join(',');
        try {
          const jobs = documents.map((d) => ({ channel: d.channel, document: d.document, saleId: d.saleKey, onceAs: d.jobId }));
          const queued = await ref.read(printManagerProvider).enqueueAll(jobs);
          if (queued.kind === 'Fail') ref.read(appLoggerProvider).warning(`Comprovante TEF ${keys} não enfileirado: ${queued.failure.message}`);
        } catch (error) {
          // The payment stands; its copies are on its card row.
          ref.read(appLoggerProvider).warning(`Comprovante TEF ${keys} não enfileirado: ${String(error)}`);
        }
      },
    })),
  ];
}
