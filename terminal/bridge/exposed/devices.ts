/** Bridge entries of printers, print jobs and scales; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { pendingPrintsCountProvider, pendingPrintsProvider } from '../../devices/hardware-provider';
import { pendingPrintsControllerProvider } from '../../features/printers/presentation/pending-prints-controller';
import { channelAssignmentsControllerProvider } from '../../features/printers/presentation/channel-assignments-controller';
import { documentSettingsControllerProvider } from '../../features/printers/presentation/document-settings-controller';
import { kavroConnectionTestProvider } from '../../features/printers/presentation/kavro-connection-test';
import { kavroDiscoveredPrintersProvider } from '../../features/printers/presentation/kavro-discovered-printers';
import { kavroImportNotifierProvider } from '../../features/printers/presentation/kavro-import-notifier';
import { kavroServerFormNotifierProvider, kavroServersProvider } from '../../features/printers/presentation/kavro-server-form-notifier';
import { printerConfigSchema } from '../../features/printers/presentation/printer-config-schema';
import { printerFormNotifierProvider } from '../../features/printers/presentation/printer-form-notifier';
import {
  deviceHasPrinterServiceProvider,
  internalPrinterPaperWidthProvider,
  lockedChannelPrintersProvider,
  printChannelAssignmentsProvider,
  printDocumentSettingsProvider,
  printersProvider,
} from '../../features/printers/presentation/printer-providers';
import { usbDiscoveryProvider } from '../../features/printers/presentation/usb-discovery';
import { scaleConfigFormControllerProvider } from '../../features/scale/presentation/scale-config-form-controller';
import { scaleReadControllerProvider } from '../../features/scale/presentation/scale-read-controller';
import { scaleUsbDevicesProvider } from '../../features/scale/presentation/scale-usb-devices-provider';
import { args, callable, type ExposedTable } from '../exposed-table';
import { printerId, printJobId, shortText, scaleFormPatch, printChannel, printerHost, printerPort, documentDpi, documentFont } from './arguments';

/** A registered printer as the printer pages list, edit and save it, and the kinds it may be. */
export type { PrinterConfigEntity } from '../../core/printing/printer-config-entity';
export type { PrinterDriver } from '../../core/printing/printer-driver';

export const devicesExposed = {
  /** Print jobs pending or failed (async), for the print-status banner. */
  pendingPrintsCount: pendingPrintsCountProvider,
  /** The print jobs pending or failed, oldest first (async, live). */
  pendingPrints: pendingPrintsProvider,
  /** Reprint or discard one print job by its id. */
  pendingPrintsController: callable(pendingPrintsControllerProvider, { reprint: args(printJobId), discard: args(printJobId) }),
  // Printer settings screens: printers, print server, channel routes and document settings.
  /** The registered printers in stored order (async, live); an unreadable row is an error. */
  printers: printersProvider,
  /** Last save/delete outcome; `save(printer)` answers the stored id, `delete(id)`, `entryOf(routeValue)` the printer to edit or null, `reloadPrinters()`. */
  printerForm: callable(printerFormNotifierProvider, {
    // The printer edited, by id (below 1 for a new one).
    save: args(printerConfigSchema.extend({ id: printerId })),
    delete: args(printerId),
    entryOf: args(z.unknown()),
    reloadPrinters: args(),
  }),
  /** The USB device search of the printer form: `refresh()` runs one. */
  usbDiscovery: callable(usbDiscoveryProvider, { refresh: args() }),
  /** The scale reading page: `read()` answers the weight to close with, or null (the state says why); `cancel()`. */
  scaleRead: callable(scaleReadControllerProvider, { read: args(), cancel: args() }),
  /** The scale settings form: `update(fields)`, `refreshDevices()`, `testRead()`, `save()` answers whether it stored. */
  scaleConfigForm: callable(scaleConfigFormControllerProvider, {
    update: args(scaleFormPatch),
    refreshDevices: args(),
    testRead: args(),
    save: args(),
  }),
  /** The attached USB-serial converters (async); listed again by `scaleConfigForm.refreshDevices()`. */
  scaleUsbDevices: scaleUsbDevicesProvider,
  /** The stored print servers (async, live). */
  kavroServers: kavroServersProvider,
  /** `saveServer(host, name, port)` leaves exactly that server stored and active. */
  kavroServerForm: callable(kavroServerFormNotifierProvider, { saveServer: args(printerHost, printerHost, printerPort) }),
  /** The connection test of the print-server page: `testConnection(host, port)`. */
  kavroConnectionTest: callable(kavroConnectionTestProvider, { testConnection: args(printerHost, printerPort) }),
  /** The print server's printers (async): `discoverFromForm(host, port)`, `discoverActive()`. */
  kavroDiscoveredPrinters: callable(kavroDiscoveredPrintersProvider, { discoverFromForm: args(printerHost, printerPort), discoverActive: args() }),
  /** `importPrinters(ids)` registers the listed printers with those ids; answers how many. */
  kavroImport: callable(kavroImportNotifierProvider, { importPrinters: args(z.array(shortText).max(1_000).readonly()) }),
  /** Channel → assigned printer id (async, live). */
  printChannelAssignments: printChannelAssignmentsProvider,
  /** Channel → printer id of the channels a store parameter locks (async). */
  lockedChannelPrinters: lockedChannelPrintersProvider,
  /** `assign(channel, printerId | null)`, `testPrint(channel)`, `preview(channel)` (the sample's picture). */
  channelAssignments: callable(channelAssignmentsControllerProvider, {
    assign: args(printChannel, printerId.nullable()),
    testPrint: args(printChannel),
    preview: args(printChannel),
  }),
  /** Channel → its stored dpi and font size (async, live). */
  printDocumentSettings: printDocumentSettingsProvider,
  /** The built-in printer's paper width in mm, or null (async). */
  internalPrinterPaperWidth: internalPrinterPaperWidthProvider,
  /** Whether the device kit has a printer service (the paper card is shown only then). */
  deviceHasPrinterService: deviceHasPrinterServiceProvider,
  /** `save(channel, dpi, font)`, `saveForAll({...})`, `setInternalPaperWidth(mm | null)`, `preview(channel, font)`. */
  documentSettings: callable(documentSettingsControllerProvider, {
    save: args(printChannel, documentDpi, documentFont),
    saveForAll: args(z.object({ applyDpi: z.boolean(), applyFontReference: z.boolean(), dpi: documentDpi, fontReference: documentFont })),
    setInternalPaperWidth: args(z.union([z.literal(58), z.literal(72), z.literal(80)]).nullable()),
    preview: args(printChannel, documentFont),
  }),
} satisfies ExposedTable;
