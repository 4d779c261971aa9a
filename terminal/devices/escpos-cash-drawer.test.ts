/*
 * Opens the cash drawer through a real router and compares the bytes that reach the printer with
 * the expected pulse. The receiver is a socket double, the mock printer's folder or the simulated
 * built-in printer's folder. Each test gets its own bed, and a printer is registered before the
 * drawer opens, because opening resolves the sale-receipt printer.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RawPrinterDouble } from '../../test/peers/raw-printer-double';
import { DezavPrinterService } from './builtin-printer/dezav-printer-service';
import { type SimulatedPrinterMode, simulatedDezavPrinterChannel } from './builtin-printer/simulated-dezav-printer';
import { EscPosCashDrawer } from './escpos-cash-drawer';
import { openPrintTestBed, type PrintTestBed } from '../core/printing/print-test-bed.fixture';
import { DeviceSdkPrinter } from './device-sdk-printer';
import { MOCK_PRINTS_FOLDER } from '../core/printing/printers/mock-printer';

let bed: PrintTestBed;
beforeEach(async () => {
  bed = await openPrintTestBed();
});
afterEach(() => bed.close());

/**
 * Written out here instead of importing the drawer's constant, so a change to the bytes sent fails
 * these tests.
 */
const PULSE = [0x1b, 0x70, 0x30, 0x33, 0x30];

describe('EscPosCashDrawer.open', () => {
  it('sends the pulse to the sale-receipt printer, and reports the socket error when it is off', async () => {
    const double = await RawPrinterDouble.start();
    await bed.addPrinter({ ipAddress: '127.0.0.1', port: double.port });
    const drawer = new EscPosCashDrawer(bed.router(), bed.logger);
    expect(await drawer.open()).toEqual({ ok: true, details: {} });
    expect([...(await double.waitForJobs(1))[0]]).toEqual(PULSE);
    // The registered printer stays the same, so the second opening still resolves it and fails
    // only on sending; that is the path that fills details.error.
    await double.setMode('offline');
    const off = await drawer.open();
    expect(off).toMatchObject({ ok: false, code: 'drawer_failed' });
    expect(String(off.details.error)).toMatch(/ECONNREFUSED/);
    await double.close();
  });

  it('leaves the mock printer folder holding the five pulse bytes alone', async () => {
    await bed.addPrinter({ type: 'mock' });
    expect((await new EscPosCashDrawer(bed.router(), bed.logger).open()).ok).toBe(true);
    const folder = join(bed.temporary, MOCK_PRINTS_FOLDER);
    const files = readdirSync(folder);
    expect(files).toHaveLength(1);
    expect([...readFileSync(join(folder, files[0]))]).toEqual(PULSE);
  });

  // The third column is the expected failure code; undefined means the drawer opened and exactly
  // one job was written.
  it.each<[string, SimulatedPrinterMode | 'unbuildable', string | undefined]>([
    ['a built-in printer that prints images only', 'imageOnly', 'drawer_unsupported'],
    ['a built-in printer that takes ESC/POS', 'ready', undefined],
    ['a registered printer that cannot be built', 'unbuildable', 'drawer_unsupported'],
  ])('answers %s', async (_name, mode, code) => {
    if (mode === 'unbuildable') await bed.addPrinter({ type: 'kavro', kavroServerId: 'x' });
    const outputDir = mkdtempSync(join(tmpdir(), 'pdv-drawer-'));
    // The real service runs over the simulated channel, so acceptance comes from the capabilities
    // reply: imageOnly lists no escpos and the pulse is never sent. For the unbuildable row this
    // printer is ready, so an empty folder shows that the pulse was not diverted to it.
    const internal = new DeviceSdkPrinter(new DezavPrinterService(simulatedDezavPrinterChannel({ mode: mode === 'unbuildable' ? 'ready' : mode, outputDir })));
    const result = await new EscPosCashDrawer(bed.router({ internal }), bed.logger).open();
    expect(result.code).toBe(code);
    const sent = readdirSync(outputDir);
    expect(sent.length).toBe(code === undefined ? 1 : 0);
    if (code === undefined) expect([...readFileSync(join(outputDir, sent[0]))]).toEqual(PULSE);
  });
});
