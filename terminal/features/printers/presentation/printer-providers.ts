/**
 * What the printer screens watch: the registered printers, the channel
 * routes and locks, the per-channel document settings and the built-in
 * printer's paper width. Each is disposed with its last watcher.
 */
import { type PrintChannel, PrintChannels } from '../../../../common/printing/print-channel';
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { type DeviceSettingsStore, deviceSettingsStoreProvider } from '../../../core/settings/device-settings-store';
import { printSettingsLocalDataSourceProvider } from '../data/print-settings-local-data-source';
import { INTERNAL_PRINTER_PAPER_WIDTH_KEY, printRouterProvider } from '../../../devices/hardware-provider';
import { errorText } from '../../../core/logging/error-text';
import { parseInternalPrinterPaperWidth } from '../../../core/printing/printer-config-entity';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { futureProvider, provider, type Subscribable, streamProvider } from '../../../core/providers/provider';
import { printerRepositoryProvider } from '../data/printer-repository-impl';
import { DeletePrinterUseCase } from '../domain/delete-printer-use-case';
import { GetPrintersUseCase } from '../domain/get-printers-use-case';
import { SavePrinterUseCase } from '../domain/save-printer-use-case';
import type { DocumentSetting, NamedDocumentSetting } from '../domain/document-setting';

export const getPrintersUseCaseProvider = provider((ref) => new GetPrintersUseCase(ref.watch(printerRepositoryProvider)), {
  name: 'getPrintersUseCaseProvider',
});
export const savePrinterUseCaseProvider = provider((ref) => new SavePrinterUseCase(ref.watch(printerRepositoryProvider)), {
  name: 'savePrinterUseCaseProvider',
});
export const deletePrinterUseCaseProvider = provider((ref) => new DeletePrinterUseCase(ref.watch(printerRepositoryProvider)), {
  name: 'deletePrinterUseCaseProvider',
});

/** Every registered printer in stored order, live. */
export const printersProvider = streamProvider((ref) => ref.watch(getPrintersUseCaseProvider).watch(), {
  name: 'printersProvider',
  autoDispose: true,
});

/** Channel → its row; a row naming no channel exactly is left out, a later row of a channel wins. */
export function documentSettingsByChannel(rows: readonly NamedDocumentSetting[]): Map<PrintChannel, DocumentSetting> {
  const map = new Map<PrintChannel, DocumentSetting>();
  for (const row of rows) {
    const channel = PrintChannels.fromName(row.channel);
    if (channel) map.set(channel, { dpi: row.dpi, fontReference: row.fontReference });
  }
  return map;
}

export const printDocumentSettingsProvider = streamProvider<Map<PrintChannel, DocumentSetting>>(
  (ref) => {
    const source = ref.watch(printSettingsLocalDataSourceProvider).watchDocumentSettings();
    return {
      subscribe: (onValue, onError) => source.subscribe((rows) => onValue(documentSettingsByChannel(rows)), onError),
    } satisfies Subscribable<Map<PrintChannel, DocumentSetting>>;
  },
  { name: 'printDocumentSettingsProvider', autoDispose: true },
);

/** Channel → printer id for the channels a store parameter locks; computed again whenever the printers change. */
export const lockedChannelPrintersProvider = futureProvider(
  async (ref) => {
    ref.watch(printersProvider);
    const router = ref.watch(printRouterProvider);
    await awaitAsyncValue(ref, printersProvider);
    return router.lockedAssignments();
  },
  { name: 'lockedChannelPrintersProvider', autoDispose: true },
);

/** Channel → assigned printer id, live. */
export const printChannelAssignmentsProvider = streamProvider((ref) => ref.watch(printRouterProvider).watchAssignments(), {
  name: 'printChannelAssignmentsProvider',
  autoDispose: true,
});

/** The built-in printer's paper width in mm (58, 72 or 80), or null when the device default applies. */
export const internalPrinterPaperWidthProvider = futureProvider(
  async (ref) => parseInternalPrinterPaperWidth(await ref.watch(deviceSettingsStoreProvider).getValue(INTERNAL_PRINTER_PAPER_WIDTH_KEY)) ?? null,
  { name: 'internalPrinterPaperWidthProvider', autoDispose: true },
);

/** Null removes the setting, so the device default applies; a width is stored as its decimal text. */
export async function setInternalPrinterPaperWidth(config: Pick<DeviceSettingsStore, 'setValue' | 'deleteKey'>, widthMm: number | null): Promise<Result<void>> {
  try {
    if (widthMm === null) await config.deleteKey(INTERNAL_PRINTER_PAPER_WIDTH_KEY);
    else await config.setValue(INTERNAL_PRINTER_PAPER_WIDTH_KEY, String(widthMm));
    return VOID_SUCCESS;
  } catch (error) {
    return fail(new CacheFailure(`printer.internal_paper_save_failed: ${errorText(error)}`));
  }
}

/** Whether the device kit answers a printer service: only then has the built-in printer a paper width to set. */
export const deviceHasPrinterServiceProvider = provider((ref) => Boolean(ref.watch(deviceSdkProvider).printer()), {
  name: 'deviceHasPrinterServiceProvider',
  autoDispose: true,
});
