/** The channel screen's writes: a channel's printer, a test print through the channel, and a sample's preview. */
import type { PreviewPicture } from '../../../../common/printing/preview-picture';
import type { PrintChannel } from '../../../../common/printing/print-channel';
import { CacheFailure, type Failure } from '../../../../common/result/failure';
import { fail, type Result } from '../../../../common/result/result';
import { printManagerProvider, printRouterProvider } from '../../../devices/hardware-provider';
import { errorText } from '../../../core/logging/error-text';
import { type PrintSampleDocuments, printSampleDocumentsProvider } from '../../../core/printing/print-sample-documents';
import type { Printing } from '../../../core/printing/printing-component';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

/**
 * Shared by the channel and the document settings controllers. The failure exists on the error
 * state alone, so a reader must check `status` before using it.
 */
export type PrinterActionState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'done' }
  | { readonly status: 'error'; readonly failure: Failure };

/** The channel's sample document; throws when no feature bound the samples. */
export function buildPreviewPrinting(samples: PrintSampleDocuments | undefined, channel: PrintChannel): Printing {
  // A channel without a sample of its own falls back to the sale receipt's; the error below is
  // reached when that is missing too.
  const printing = samples?.sample(channel) ?? samples?.sample('saleReceipt');
  if (!printing) throw new Error(`Sem documento de exemplo para o canal ${channel}`);
  return printing;
}

/** The preview picture of the channel's sample, drawn with `fontReference` (null: automatic). */
export async function previewOfChannel(
  samples: PrintSampleDocuments | undefined,
  channel: PrintChannel,
  fontReference: number | null,
): Promise<PreviewPicture> {
  // The font is set on a copy, so the document handed out by the samples keeps its own font for
  // later users.
  const printing = buildPreviewPrinting(samples, channel).copy();
  printing.fontReference = fontReference ?? undefined;
  return printing.preview();
}

/**
 * Assignments and test prints go through `run`, which mirrors their progress in the state;
 * `preview` leaves the state alone and rejects to its caller on an error.
 */
export class ChannelAssignmentsController extends Notifier<PrinterActionState> {
  build(): PrinterActionState {
    return { status: 'none' };
  }

  /** Null routes the channel back to the default printer. */
  async assign(channel: PrintChannel, printerId: number | null): Promise<Result<void>> {
    const router = this.ref.read(printRouterProvider);
    // An id of 0 counts as no printer, just like null: assign('saleReceipt', 0) removes the
    // assignment instead of storing a row for printer 0.
    return this.run(() => (printerId === null || printerId === 0 ? router.unassign(channel) : router.assign(channel, printerId)));
  }

  /** Queues the test receipt on the channel, under the reference "test:<channel>:<ms>". */
  async testPrint(channel: PrintChannel): Promise<Result<void>> {
    return this.run(async () => {
      // One instant serves both the receipt and the reference, so the two agree; the milliseconds
      // also set successive tests of a channel apart.
      const now = new Date();
      const samples = this.ref.read(printSampleDocumentsProvider);
      // Answered as a failure instead of thrown, so `run` passes the message on without adding its
      // prefix a second time.
      if (!samples) return fail(new CacheFailure('printer.test_print_failed: sem documento de teste'));
      return this.ref.read(printManagerProvider).enqueue(channel, samples.testReceipt(now), `test:${channel}:${now.getTime()}`);
    });
  }

  preview(channel: PrintChannel): Promise<PreviewPicture> {
    return previewOfChannel(this.ref.read(printSampleDocumentsProvider), channel, null);
  }

  /**
   * Turns a throw into a failed result, so callers handle one kind of error; a failure that `work`
   * returns itself passes through with its message unchanged, as 'printer.channel_locked' does.
   */
  private async run(work: () => Promise<Result<void>>): Promise<Result<void>> {
    this.state = { status: 'loading' };
    let result: Result<void>;
    try {
      result = await work();
    } catch (error) {
      result = fail(new CacheFailure(`printer.test_print_failed: ${errorText(error)}`));
    }
    // The provider is disposed once nobody listens, which can happen while the work is awaited.
    // The state is then left alone, but the caller still gets the result.
    if (this.ref.mounted) this.state = result.kind === 'Success' ? { status: 'done' } : { status: 'error', failure: result.failure };
    return result;
  }
}

export const channelAssignmentsControllerProvider = notifierProvider(() => new ChannelAssignmentsController(), {
  name: 'channelAssignmentsControllerProvider',
  autoDispose: true,
});
