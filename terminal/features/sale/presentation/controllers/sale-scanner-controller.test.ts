/*
 * Drives the scanner controller through the real sale state, on a fresh test database and a mock
 * device kit. The shared setup only prepares the database and a temporary folder; each test then
 * calls `start` with its own kit, since the kit is bound when the container is built. The tests
 * watch the controller as a page would and judge scans by the rice quantity in the open sale.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SALE_OPERATOR, SALE_PRODUCTS, writeSaleStore } from '../../../../../test/support/sale-store-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { saleBindings } from '../../../../bindings/sale-bindings';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { deviceSdkProvider } from '../../../../devices/device-sdk-provider';
import { MockDeviceSdk } from '../../../../devices/mock-device-sdk';
import { MockBarcodeScannerService } from '../../../../devices/scanner/mock-barcode-scanner-service';
import { dataFolderProvider } from '../../../../core/platform/app-directories';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { authManagerProvider } from '../../../../core/security/auth-manager';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { saleStateProvider } from './sale-state-controller';
import { saleScannerControllerProvider } from './sale-scanner-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;

/** A kit whose built-in scanner reads the rice's EAN-13 again and again. */
class KitWithScanner extends MockDeviceSdk {
  override barcodeScanner() {
    return new MockBarcodeScannerService();
  }
}

async function start(kit: MockDeviceSdk) {
  container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), overrideWithValue(deviceSdkProvider, kit), ...saleBindings()]);
  await container.read(authManagerProvider).saveOperator(String(SALE_OPERATOR.id), SALE_OPERATOR.name);
  container.read(sessionGuardProvider.notifier).activate();
  await settled(container, sessionContextProvider);
  // The empty listener keeps the sale state subscribed for the whole test, as `riceQuantity` only
  // reads it and holds no subscription.
  container.listen(saleStateProvider, () => {});
  await settled(container, saleStateProvider);
}
/**
 * Counts the first rice line only, and gives 0 while there is none, so it can be polled before the
 * first scan lands.
 */
const riceQuantity = () => container.read(saleStateProvider.notifier).current.items.find((i) => i.productId === SALE_PRODUCTS.rice.id)?.quantity ?? 0;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-scanner-'));
  await writeSaleStore(db);
});
afterEach(async () => {
  // The container goes first, so its providers are disposed while the database they use is still
  // open.
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the built-in scanner on the sale screen', () => {
  it('adds what the scanner reads while the page watches, and stops reading once it leaves', async () => {
    await start(new KitWithScanner());
    const watch = container.listen(saleScannerControllerProvider, () => {});
    expect(watch.read().present).toBe(true);
    // Polled because a scan reaches the sale asynchronously; a lower bound, as further reads may
    // land before the poll looks.
    await expect.poll(riceQuantity).toBeGreaterThanOrEqual(1);
    watch.close();
    const after = riceQuantity();
    await new Promise((done) => setTimeout(done, 1_500));
    // One more is tolerated for a read already under way when the watch closed: with 2 before the
    // wait, 3 passes and 4 fails.
    expect(riceQuantity()).toBeLessThanOrEqual(after + 1);
  });

  it('offers nothing on a kit without a scanner', async () => {
    await start(new MockDeviceSdk());
    expect(container.listen(saleScannerControllerProvider, () => {}).read()).toEqual({ present: false, answer: null });
  });
});
