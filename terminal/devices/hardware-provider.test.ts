/*
 * Checks which hardware services the providers build for a given device kit, and how a change of
 * the active print server spreads through them. Each test has a fresh database, and those on the
 * wiring read the providers from a container opened over it, with overrides standing for the kit
 * of a build. The registry table at the end needs no container.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseDeviceSdk } from './kit/base-device-sdk';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { KavroServerDao } from '../core/database/housekeeping/kavro-server-dao';
import { dataFolderProvider } from '../core/platform/app-directories';
import { DeviceSdkPrinter } from './device-sdk-printer';
import { MockPrinter } from '../core/printing/printers/mock-printer';
import { EscPosCashDrawer } from './escpos-cash-drawer';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { deviceSdkProvider } from './device-sdk-provider';
import { HardwareRegistry } from './hardware-registry';
import { cashDrawerProvider, kavroApiClientProvider, printerProvider, printManagerProvider } from './hardware-provider';

/**
 * Defines nothing but its id, so the printer and the drawer come from the base kit's defaults.
 */
class KitWithoutPrinter extends BaseDeviceSdk {
  readonly sdkId = 'bare';
}

let db: AppDatabase;
let container: ProviderContainer;
/**
 * Gives each container a new temporary data folder, with a test's own overrides after it. The
 * result is assigned to the shared variable so that the cleanup can dispose it.
 */
const open = (overrides: Parameters<typeof testContainer>[1] = []) =>
  testContainer(db, [overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'pdv-hw-'))), ...overrides]);

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => {
  // The container goes before the database its providers read from. It may be unset when only the
  // registry tests run.
  container?.dispose();
  db.close();
});

describe('hardware wiring', () => {
  it('prints on the device printer of the mock kit and pulses the drawer through the router without a kit drawer', () => {
    container = open();
    expect(container.read(printerProvider)).toBeInstanceOf(DeviceSdkPrinter);
    expect(container.read(cashDrawerProvider)).toBeInstanceOf(EscPosCashDrawer);
  });

  it('uses the mock printer on a kit without a printer service', () => {
    container = open([overrideWithValue(deviceSdkProvider, new KitWithoutPrinter())]);
    expect(container.read(printerProvider)).toBeInstanceOf(MockPrinter);
  });

  it('replaces the print-server client and the print queue when another server becomes active', async () => {
    container = open();
    const firstManager = container.read(printManagerProvider);
    // Kept open until the end, so the client has a listener while the new server row travels
    // through the active-server stream.
    const sub = container.listen(kavroApiClientProvider, () => undefined);
    expect(container.read(kavroApiClientProvider)).toBeUndefined();
    await new KavroServerDao(db).insertServer({ name: 'Gestor', host: '10.1.1.5', port: 8090, isActive: true, createdAt: new Date() });
    // The stream delivers the inserted server asynchronously, so the client is polled; its address
    // is built from the row's host and port.
    await expect.poll(() => container.read(kavroApiClientProvider)?.baseUrl).toBe('http://10.1.1.5:8090');
    // The queue watches the router, which watches the client, so a new client must yield a
    // different queue instance.
    expect(container.read(printManagerProvider)).not.toBe(firstManager);
    sub.close();
  });
});

describe('HardwareRegistry.isPrinterSupported', () => {
  // Each row is a build flavor, a printer driver and the expected answer; the constant assertion
  // keeps the names as literal types.
  it.each([
    ['stone', 'bluetooth', true],
    ['windows', 'internal', false],
    ['dev', 'mock', true],
    ['didoriri', 'network', false],
  ] as const)('%s with %s: %s', (flavor, driver, supported) => {
    expect(HardwareRegistry.isPrinterSupported(flavor, driver)).toBe(supported);
  });
});
