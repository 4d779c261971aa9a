/*
 * Checks the printer registry from the notifiers down to the stored rows: saving and deleting,
 * reading route values and settings, the USB search, and saving a print server and importing from
 * it. Each test acts through a container built on its own test database and mostly reads the
 * result back through a DAO on that same database, so a notifier's answer is compared with what
 * was really written. Storage failures come from database triggers, and USB replies from a
 * function the test swaps. Tests that read a notifier's state, or need it kept between calls, hold
 * a listener on it, because these providers are disposed with their last watcher.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrintServerDouble } from '../../../../test/peers/print-server-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { printSampleBindings } from '../../../bindings/print-sample-bindings';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { KavroServerDao } from '../../../core/database/housekeeping/kavro-server-dao';
import { PrinterDao } from '../../../core/database/housekeeping/printer-dao';
import { usbPrinterChannelProvider } from '../../../devices/hardware-provider';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { methodChannel } from '../../../core/platform/method-channel';
import { USB_PRINTER_CHANNEL } from '../../../core/platform/usb-printer-channel';
import type { PrinterConfigEntity } from '../../../core/printing/printer-config-entity';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { kavroDiscoveredPrintersProvider } from './kavro-discovered-printers';
import { kavroImportNotifierProvider } from './kavro-import-notifier';
import { kavroServerFormNotifierProvider } from './kavro-server-form-notifier';
import { printerFormEntity } from './printer-config-schema';
import { printerFormNotifierProvider } from './printer-form-notifier';
import { documentSettingsByChannel, internalPrinterPaperWidthProvider, printersProvider, setInternalPrinterPaperWidth } from './printer-providers';
import { usbDiscoveryProvider } from './usb-discovery';

let db: AppDatabase;
let container: ProviderContainer;
let dao: PrinterDao;

/**
 * A printer that is valid as it stands, with the overrides spread last so they win. Id 0 makes a
 * save insert a new row; another id makes it edit that row.
 */
const entity = (over: Partial<PrinterConfigEntity> = {}): PrinterConfigEntity => ({
  id: 0,
  name: 'Balcão',
  driver: 'network',
  ipAddress: '10.0.0.5',
  port: 9100,
  kavroServerId: null,
  isDefault: false,
  paperWidthMm: 80,
  dpi: 200,
  hasCutter: true,
  usbVendorId: null,
  usbProductId: null,
  windowsPrinterName: null,
  ...over,
});

/**
 * Called afresh for each usb_listDevices call, so assigning another function changes the next
 * search without rebuilding the container.
 */
let usbReply: () => unknown = () => [];

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PrinterDao(db);
  container = testContainer(db, [
    overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'pdv-printers-'))),
    overrideWithValue(usbPrinterChannelProvider, methodChannel(USB_PRINTER_CHANNEL, { usb_listDevices: async () => usbReply() })),
    ...printSampleBindings(),
  ]);
});
afterEach(() => {
  container.dispose();
  db.close();
});

/**
 * Looks the notifier up on each call, since beforeEach replaces the container and a notifier kept
 * from an earlier one would be disposed.
 */
const form = () => container.read(printerFormNotifierProvider.notifier);
const defaults = async () => (await dao.getAllPrinters()).filter((p) => p.isDefault).map((p) => p.name);
/**
 * Makes inserts into the table fail with the text 'disco cheio' whenever the SQL condition holds
 * for the new row. ABORT undoes only the failing statement, so earlier writes of the same
 * operation vanish only if they share a transaction with it; the all-or-nothing tests rest on
 * that.
 */
const refuseInserts = (table: string, when: string) =>
  db.rawStatement(sql.raw(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`));

describe('saving and deleting printers', () => {
  it('keeps exactly one default: the new one when it is saved as default, none when the default is saved without the flag', async () => {
    const keep = container.listen(printerFormNotifierProvider, () => undefined);
    const first = await form().save(entity({ name: 'A', isDefault: true }));
    const second = await form().save(entity({ name: 'B', isDefault: true }));
    expect(await defaults()).toEqual(['B']);
    expect(container.read(printerFormNotifierProvider)).toEqual({ status: 'done' });
    // A successful save answers the row's id, so this edits B instead of adding a third printer.
    // Clearing its flag leaves no default at all: A does not get back the flag it lost to B.
    await form().save(entity({ id: second.kind === 'Success' ? second.value : -1, name: 'B', isDefault: false }));
    expect(await defaults()).toEqual([]);
    expect(first.kind).toBe('Success');
    keep.close();
  });

  it('replaces the creation time on an edit and stores every field', async () => {
    // Inserted through the DAO to give the row a creation date in 2020, which the form's save then
    // replaces with a later one.
    const id = await dao.insertPrinter({ name: 'Old', type: 'network', createdAt: new Date(2020, 0, 1) });
    await form().save(entity({ id, name: 'Cozinha', driver: 'usb', ipAddress: null, port: null, usbVendorId: 1208, usbProductId: 514, dpi: 300 }));
    const row = await dao.getPrinterById(id);
    expect(row).toMatchObject({ name: 'Cozinha', type: 'usb', ipAddress: null, usbVendorId: 1208, usbProductId: 514, dpi: 300 });
    expect(row?.createdAt.getFullYear()).toBeGreaterThan(2020);
  });

  it('refuses to save a printer deleted meanwhile instead of answering success', async () => {
    const keep = container.listen(printerFormNotifierProvider, () => undefined);
    // No row has id 77. The save must neither pass as an edit of nothing nor insert the printer
    // under that id.
    const result = await form().save(entity({ id: 77 }));
    expect(result.kind === 'Fail' && result.failure.message).toBe('Erro ao salvar impressora: Impressora 77 não encontrada');
    expect(container.read(printerFormNotifierProvider).status).toBe('error');
    expect(await dao.getAllPrinters()).toEqual([]);
    keep.close();
  });

  it('writes a new default printer and its default rule together: a failed insert leaves the old default', async () => {
    await form().save(entity({ name: 'A', isDefault: true }));
    // Set up after A is stored and limited to the name B. Saving B as default also takes the flag
    // from A, so if that step were committed apart from the insert, the defaults would end up
    // empty instead of ['A'].
    await refuseInserts('registered_printers', "NEW.name = 'B'");
    const result = await form().save(entity({ name: 'B', isDefault: true }));
    expect(result.kind === 'Fail' && result.failure.message).toBe('Erro ao salvar impressora: disco cheio');
    expect(await defaults()).toEqual(['A']);
  });

  it('deletes only that printer, leaving its channel assignment and no other default', async () => {
    const a = await dao.insertPrinter({ name: 'A', type: 'network', isDefault: true, createdAt: new Date() });
    await dao.insertPrinter({ name: 'B', type: 'network', createdAt: new Date() });
    await dao.saveAssignment({ channel: 'saleReceipt', printerId: a, updatedAt: new Date() });
    expect((await form().delete(a)).kind).toBe('Success');
    // B is not promoted when the default printer goes; the registry simply has no default.
    expect(await defaults()).toEqual([]);
    expect((await dao.getAllPrinters()).map((p) => p.name)).toEqual(['B']);
    // The assignment row outlives its printer, so a channel can hold the id of a printer that is
    // no longer registered.
    expect(await dao.getAssignmentByChannel('saleReceipt')).not.toBeNull();
  });

  it('lists the printers live, and fails the list on a stored type that names no kind', async () => {
    const seen: string[][] = [];
    // Only data states are recorded. The list may emit more than once, so the check below polls
    // the latest entry.
    const sub = container.listen(printersProvider, (v) => v.status === 'data' && seen.push(v.value.map((p) => p.name)));
    await form().save(entity({ name: 'A' }));
    await expect.poll(() => seen.at(-1)).toEqual(['A']);
    // Written through the DAO, which accepts a type the form's schema would refuse. One such row
    // turns the whole list into an error, although A is still readable.
    await dao.insertPrinter({ name: 'X', type: 'laser', createdAt: new Date() });
    await expect.poll(() => container.read(printersProvider).status).toBe('error');
    sub.close();
  });
});

describe('the form route value', () => {
  it.each([
    ['a stored printer', entity({ id: 3 }), 3],
    ['nothing', null, null],
    ['a record of another shape', { id: 2 }, null],
    ['an unknown kind', { ...entity({ id: 3 }), driver: 'laser' }, null],
  ])('reads %s', (_, value, id) => {
    // A refused value gives null, whose id reads as undefined; the fallback makes it comparable
    // with the null in the table.
    expect(printerFormEntity(value)?.id ?? null).toBe(id);
  });
});

describe('the document settings map', () => {
  it('keeps rows naming a channel exactly, the later row of a channel winning', () => {
    const row = (channel: string, dpi: number) => ({ channel, dpi, fontReference: null, updatedAt: new Date() });
    // Traced: 150 is set for saleReceipt, SaleReceipt differs in case and x names no channel, so
    // both are skipped, then 400 overwrites 150.
    const map = documentSettingsByChannel([row('saleReceipt', 150), row('SaleReceipt', 300), row('x', 1), row('saleReceipt', 400)]);
    expect([...map.entries()].map(([c, r]) => [c, r.dpi])).toEqual([['saleReceipt', 400]]);
  });
});

describe('the built-in printer paper width', () => {
  it.each([
    ['72', 72],
    ['76', null],
    ['abc', null],
  ])('reads %s as %s', async (stored, width) => {
    // Stored before the listener starts the provider, so its computation finds the value. 76 is a
    // number but not one of the accepted widths 58, 72 and 80, so it reads as null just like abc.
    await container.read(configDaoProvider).setValue('printer_internal_paper_width_mm', stored);
    const sub = container.listen(internalPrinterPaperWidthProvider, () => undefined);
    await expect.poll(() => container.read(internalPrinterPaperWidthProvider).status).toBe('data');
    expect(container.read(internalPrinterPaperWidthProvider).value).toBe(width);
    sub.close();
  });

  it('stores a width as text and removes the key for none', async () => {
    const config = container.read(configDaoProvider);
    await setInternalPrinterPaperWidth(config, 58);
    expect(await config.getValue('printer_internal_paper_width_mm')).toBe('58');
    // Null deletes the key rather than storing an empty or 'null' text, which is why the read
    // below gives null.
    await setInternalPrinterPaperWidth(config, null);
    expect(await config.getValue('printer_internal_paper_width_mm')).toBeNull();
  });
});

describe('the USB device search', () => {
  const device = (vendorId: number, name: string) => ({ vendorId, productId: 514, deviceName: name, manufacturerName: 'Epson', serialNumber: null });

  it('keeps the maps of the reply, and says why a reply could not be read', async () => {
    const sub = container.listen(usbDiscoveryProvider, () => undefined);
    const usb = container.read(usbDiscoveryProvider.notifier);
    // Entries that are not maps are dropped without an error, and the remaining devices keep their
    // order.
    usbReply = () => [device(1208, '/dev/a'), 'texto', null, device(1209, '/dev/b')];
    await usb.refresh();
    expect(container.read(usbDiscoveryProvider)).toMatchObject({ searching: false, error: null });
    expect(container.read(usbDiscoveryProvider).devices.map((d) => d.deviceName)).toEqual(['/dev/a', '/dev/b']);
    // A map with an unreadable field is different from a stray entry: it fails the whole reply,
    // and the devices found before are cleared too.
    usbReply = () => [{ vendorId: 'x' }];
    await usb.refresh();
    expect(container.read(usbDiscoveryProvider).devices).toEqual([]);
    expect(container.read(usbDiscoveryProvider).error).toBeTruthy();
    // A null reply counts as no devices found, and the search also clears the error left by the
    // previous one.
    usbReply = () => null;
    await usb.refresh();
    expect(container.read(usbDiscoveryProvider)).toEqual({ devices: [], searching: false, error: null });
    sub.close();
  });
});

describe('the print server', () => {
  let server: PrintServerDouble;
  beforeEach(async () => {
    server = await PrintServerDouble.start();
    server.printers = { k1: { name: 'Cozinha', status: 'online' }, k2: { name: 'Bar' }, k3: { name: 'Caixa' } };
  });
  afterEach(() => server.close());

  it('leaves exactly one stored server, active, and keeps the old one when the new cannot be stored', async () => {
    const servers = new KavroServerDao(db);
    await servers.insertServer({ name: 'A', host: '10.0.0.1', port: 1, isActive: false, createdAt: new Date() });
    await servers.insertServer({ name: 'B', host: '10.0.0.2', port: 2, isActive: true, createdAt: new Date() });
    const save = container.read(kavroServerFormNotifierProvider.notifier);
    expect((await save.saveServer('127.0.0.1', 'Gestor', 8080)).kind).toBe('Success');
    expect((await servers.getAll()).map((s) => [s.name, s.isActive])).toEqual([['Gestor', true]]);
    // The condition 1 holds for each new row, so the replacement fails at its insert and the
    // removal of the old server has to be undone with it.
    await refuseInserts('kavro_servers', '1');
    const failed = await save.saveServer('10.0.0.9', 'Outro', 8080);
    expect(failed.kind === 'Fail' && failed.failure.message).toBe('disco cheio');
    expect((await servers.getAll()).map((s) => s.name)).toEqual(['Gestor']);
  });

  it('imports the chosen listed printers with the table defaults, all or none', async () => {
    // The import picks from this provider's current list. Without a listener the list could be
    // disposed after discovery, and the import would find nothing and answer success with 0.
    const keep = container.listen(kavroDiscoveredPrintersProvider, () => undefined);
    await container.read(kavroDiscoveredPrintersProvider.notifier).discoverFromForm('127.0.0.1', server.port);
    const importer = container.read(kavroImportNotifierProvider.notifier);
    // The listing came from the form's host and port, so it works with no stored server; the
    // import itself needs one and fails here.
    const none = await importer.importPrinters(['k1']);
    expect(none.kind === 'Fail' && none.failure.message).toBe('Servidor Kavro não configurado');
    await new KavroServerDao(db).insertServer({ name: 'G', host: '127.0.0.1', port: server.port, isActive: true, createdAt: new Date() });
    await refuseInserts('registered_printers', "NEW.name = 'Caixa'");
    // k1 comes before k3 in the list and its insert is allowed, yet the refusal of Caixa must
    // leave no row for either.
    expect((await importer.importPrinters(['k1', 'k3'])).kind).toBe('Fail');
    expect(await dao.getAllPrinters()).toEqual([]);
    await db.rawStatement(sql`DROP TRIGGER refuse_registered_printers`);
    // The ids are given as k2, k1 but the rows follow the server's listing, so Cozinha precedes
    // Bar. The id gone matches no listed printer and is ignored, hence the count of 2.
    const imported = await importer.importPrinters(['k2', 'k1', 'gone']);
    expect(imported.kind === 'Success' && imported.value).toBe(2);
    expect((await dao.getAllPrinters()).map((p) => [p.name, p.type, p.kavroServerId, p.paperWidthMm, p.dpi, p.hasCutter, p.isDefault])).toEqual([
      ['Cozinha', 'kavro', 'k1', 80, 200, false, false],
      ['Bar', 'kavro', 'k2', 80, 200, false, false],
    ]);
    keep.close();
  });
});
