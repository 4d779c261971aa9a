/**
 * Card-payment receipts go to the print queue: the payment flow hands each
 * copy over without waiting, the queue stores it (or keeps it pending while
 * the printer is away) and the pending-prints page can print it again.
 */
import { printManagerProvider } from '../devices/hardware-provider';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import { type Override, overrideWith } from '../core/providers/provider';

export function paymentPrintBindings(): Override[] {
  return [
    overrideWith(tefReceiptPrintPortProvider, (ref) => ({
      enqueue(channel, document, saleKey) {
        const logFailure = (text: string) => ref.read(appLoggerProvider).warning(`Comprovante TEF ${saleKey} não enfileirado: ${text}`);
        ref
          .read(printManagerProvider)
          .enqueue(channel, document, saleKey)
          .then(
            (queued) => {
              if (queued.kind === 'Fail') logFailure(queued.failure.message);
            },
            (error: unknown) => logFailure(String(error)),
          );
      },
    })),
  ];
}
