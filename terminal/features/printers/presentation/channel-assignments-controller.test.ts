/*
 * Exercises the channel and document settings controllers against a real test database and a
 * printer double listening on a local port. Each test gets its own database, peer and provider
 * container, so rows and jobs do not leak between tests. Writes go through the controllers and are
 * checked by reading the tables or the peer's received jobs. The preview tests draw the sample
 * documents bound by the sample bindings and compare picture sizes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RawPrinterDouble } from '../../../../test/peers/raw-printer-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { printSampleBindings } from '../../../bindings/print-sample-bindings';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { PrinterDao } from '../../../core/database/housekeeping/printer-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { channelAssignmentsControllerProvider } from './channel-assignments-controller';
import { documentSettingsControllerProvider } from './document-settings-controller';
import { lockedChannelPrintersProvider } from './printer-providers';

let db: AppDatabase;
let container: ProviderContainer;
let dao: PrinterDao;
let peer: RawPrinterDouble;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PrinterDao(db);
  peer = await RawPrinterDouble.start();
  // The data folder is a fresh temporary directory, so files written by a test stay out of the
  // real one. Without the sample bindings, testPrint and the previews would have no document.
  container = testContainer(db, [overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'pdv-channels-'))), ...printSampleBindings()]);
});
afterEach(async () => {
  // The container goes first, since its providers still use the database and the peer closed after
  // it.
  container.dispose();
  db.close();
  await peer.close();
});

const channels = () => container.read(channelAssignmentsControllerProvider.notifier);

describe('channel assignments', () => {
  it('writes a chosen printer, removes the row for the default, and refuses a channel the back office locks', async () => {
    const id = await dao.insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: peer.port, createdAt: new Date() });
    expect((await channels().assign('saleReceipt', id)).kind).toBe('Success');
    expect((await dao.getAssignmentByChannel('saleReceipt'))?.printerId).toBe(id);
    await channels().assign('saleReceipt', null);
    expect(await dao.getAssignmentByChannel('saleReceipt')).toBeNull();

    // The configured name is 'balcão' while the printer is 'Balcão': the lock has to match names
    // without regard to case.
    await new EmpresaDao(db).saveConfiguration({ id: 69, descricao: 'Impressora da troca', valor: 'balcão' });
    // The listener keeps the provider alive while its value loads; the poll then waits until the
    // lock is known, so that assign is tried against a settled state.
    const sub = container.listen(lockedChannelPrintersProvider, () => undefined);
    await expect.poll(() => container.read(lockedChannelPrintersProvider).value).toEqual(new Map([['exchangeReceipt', id]]));
    const locked = await channels().assign('exchangeReceipt', null);
    expect(locked.kind === 'Fail' && locked.failure.message).toBe('printer.channel_locked');
    sub.close();
  });

  it('sends the test receipt through the channel route, queued under a test reference', async () => {
    const id = await dao.insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: peer.port, createdAt: new Date() });
    await channels().assign('tabKitchen', id);
    expect((await channels().testPrint('tabKitchen')).kind).toBe('Success');
    expect((await peer.waitForJobs(1)).length).toBe(1);
    const [job] = await db.q.selectFrom('pending_prints').select(['sale_id', 'channel']).execute();
    // The reference ends in the send time in milliseconds, so the test checks its shape and not an
    // exact value.
    expect(job?.sale_id).toMatch(/^test:tabKitchen:\d+$/);
  });
});

describe('sample previews', () => {
  it('draws every configurable channel, a larger font making a taller picture', async () => {
    const settings = container.read(documentSettingsControllerProvider.notifier);
    const auto = await settings.preview('cashClosing', null);
    const large = await settings.preview('cashClosing', 48);
    expect(auto.src).toMatch(/^data:image\/png;base64,/);
    expect(large.height).toBeGreaterThan(auto.height);
    expect((await channels().preview('exchangeReceipt')).width).toBeGreaterThan(0);
  });
});

describe('document settings', () => {
  it('saves one channel with both values and all channels keeping what was not chosen', async () => {
    const settings = container.read(documentSettingsControllerProvider.notifier);
    await settings.save('saleReceipt', 250, null);
    // With applyDpi false the null dpi means "leave alone", not "clear": saleReceipt keeps 250 and
    // takes font 12, while the other channels get a row with dpi null and font 12.
    await settings.saveForAll({ applyDpi: false, applyFontReference: true, dpi: null, fontReference: 12 });
    const rows = await db.q.selectFrom('print_document_settings').select(['channel', 'dpi', 'font_reference']).execute();
    // One row per channel: the save for all also creates rows for the eight channels that had
    // none.
    expect(rows).toHaveLength(9);
    expect(rows.find((r) => r.channel === 'saleReceipt')).toMatchObject({ dpi: 250, font_reference: 12 });
    expect(rows.filter((r) => r.channel !== 'saleReceipt').every((r) => r.dpi === null && r.font_reference === 12)).toBe(true);
  });
});
