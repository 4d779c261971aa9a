/**
 * The sample documents the printer screens print and preview. Each document
 * belongs to the feature that prints it, so the samples are bound by the
 * composition root; unbound, a channel has no sample.
 */
import type { PrintChannel } from '../../../common/printing/print-channel';
import { provider } from '../providers/provider';
import type { Printing } from './printing-component';

export type PrintSampleDocuments = {
  /** The document a test print of any channel sends: it shows where the channel routes. */
  testReceipt(now: Date): Printing;
  /** The channel's sample for the on-screen preview; undefined when no feature bound one. */
  sample(channel: PrintChannel): Printing | undefined;
};

export const printSampleDocumentsProvider = provider<PrintSampleDocuments | undefined>(() => undefined, {
  name: 'printSampleDocumentsProvider',
});
