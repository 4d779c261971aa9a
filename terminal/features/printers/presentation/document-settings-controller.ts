/** The document settings screen's writes: one channel's dpi and font, all channels at once, the built-in paper width. */
import type { PreviewPicture } from '../../../../common/printing/preview-picture';
import type { PrintChannel } from '../../../../common/printing/print-channel';
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { errorText } from '../../../core/logging/error-text';
import { printSampleDocumentsProvider } from '../../../core/printing/print-sample-documents';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { deviceSettingsStoreProvider } from '../../../core/settings/device-settings-store';
import { type DocumentSettingsForAll, printSettingsLocalDataSourceProvider } from '../data/print-settings-local-data-source';
import { type PrinterActionState, previewOfChannel } from './channel-assignments-controller';
import { internalPrinterPaperWidthProvider, setInternalPrinterPaperWidth } from './printer-providers';

/**
 * Both saves report through `run` and the state. The paper width change and the preview bypass it,
 * so a screen must take their outcome from the returned promise.
 */
export class DocumentSettingsController extends Notifier<PrinterActionState> {
  build(): PrinterActionState {
    return { status: 'none' };
  }

  save(channel: PrintChannel, dpi: number | null, fontReference: number | null): Promise<Result<void>> {
    // The data source stamps the update time and writes dpi and font together, so a caller
    // changing one must pass the other's current value as well; null is stored as null.
    return this.run('printer.document_settings_save_failed', () =>
      this.ref.read(printSettingsLocalDataSourceProvider).saveDocumentSettings(channel, dpi, fontReference),
    );
  }

  saveForAll(settings: DocumentSettingsForAll): Promise<Result<void>> {
    return this.run('printer.document_settings_save_all_failed', () => this.ref.read(printSettingsLocalDataSourceProvider).saveDocumentSettingsForAll(settings));
  }

  /** Null removes the setting; the width shown is read again afterwards. */
  async setInternalPaperWidth(widthMm: 58 | 72 | 80 | null): Promise<Result<void>> {
    const result = await setInternalPrinterPaperWidth(this.ref.read(deviceSettingsStoreProvider), widthMm);
    // Done after a failed write too, so the screen shows what is really stored and not the width
    // that was picked.
    this.ref.invalidate(internalPrinterPaperWidthProvider);
    return result;
  }

  /** The channel's sample drawn with the card's font size (null: automatic); always at 200 dpi. */
  preview(channel: PrintChannel, fontReference: number | null): Promise<PreviewPicture> {
    return previewOfChannel(this.ref.read(printSampleDocumentsProvider), channel, fontReference);
  }

  /**
   * Success here means that `work` did not throw: its resolved value is dropped. Work that reports
   * errors by returning a failed Result would be taken as saved, so pass in calls that throw.
   */
  private async run(key: string, work: () => Promise<unknown>): Promise<Result<void>> {
    this.state = { status: 'loading' };
    let result: Result<void>;
    try {
      await work();
      result = VOID_SUCCESS;
    } catch (error) {
      // The key leads the message and tells which save failed, e.g.
      // 'printer.document_settings_save_failed: ' followed by the error's text.
      result = fail(new CacheFailure(`${key}: ${errorText(error)}`));
    }
    // The screen may have closed during the write; the state is then skipped and the result still
    // returned.
    if (this.ref.mounted) this.state = result.kind === 'Success' ? { status: 'done' } : { status: 'error', failure: result.failure };
    return result;
  }
}

export const documentSettingsControllerProvider = notifierProvider(() => new DocumentSettingsController(), {
  name: 'documentSettingsControllerProvider',
  autoDispose: true,
});
