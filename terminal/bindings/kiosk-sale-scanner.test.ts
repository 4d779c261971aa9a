/*
 * Checks the kiosk's scanner loop with a scripted scanner in place of the hardware. `KitWith`
 * gives the container a scanner or none, `ScriptedScanner` plays out its codes, and a listener on
 * `kioskScannerProvider` takes the part of the watching screen, which sets the loop going. Each
 * test stores the setting it needs and then opens its own bed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSaleTestBed, type SaleTestBed } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { MockDeviceSdk } from '../devices/mock-device-sdk';
import { overrideWithValue } from '../core/providers/provider';
import type { BarcodeScannerService, BarcodeScanResult } from '../devices/kit/barcode-scanner-service';
import { kioskScannerPresentProvider, kioskScannerProvider } from './kiosk-sale-scanner';

const EAN = '7891000100103';

/** Reads the given codes one by one, then waits for a code that never comes until told to cancel. */
class ScriptedScanner implements BarcodeScannerService {
  /**
   * Counts the calls to `scanOnce`, which is how a test sees whether the loop still asks for
   * codes.
   */
  reads = 0;
  /**
   * Ends the read that is waiting; undefined until the codes run out, so a cancel before that does
   * nothing.
   */
  private wake: (() => void) | undefined;
  constructor(private readonly codes: string[]) {}

  async scanOnce(): Promise<BarcodeScanResult> {
    this.reads++;
    // Codes are used up in order; with none left the call waits instead of returning, so the loop
    // rests on one open read.
    const code = this.codes.shift();
    if (code !== undefined) return { cancelled: false, code, format: 'EAN-13', metadata: {} };
    await new Promise<void>((done) => {
      this.wake = done;
    });
    return { cancelled: true, code: '', format: 'unknown', metadata: {} };
  }

  async cancel(): Promise<void> {
    this.wake?.();
  }
}

class KitWith extends MockDeviceSdk {
  constructor(private readonly scanner: BarcodeScannerService | undefined) {
    super();
  }
  override barcodeScanner() {
    return this.scanner;
  }
}

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;

/**
 * The kit has to be in the overrides when the bed is opened, so this is called by each test and
 * not in `beforeEach`.
 */
async function open(scanner: BarcodeScannerService | undefined) {
  bed = await openSaleTestBed(db, folder, [overrideWithValue(deviceSdkProvider, new KitWith(scanner))]);
}

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-scanner-'));
  await new ProdutoDao(db).insertOrReplace({ id: 2, nome: 'Ração', unidade: 'KG', precoVenda: 12, codigoEan: EAN });
});
afterEach(async () => {
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const quantities = () => bed.controller().current.items.map((i) => i.quantity);

describe('the built-in scanner on the kiosk sale screen', () => {
  it('adds each code read as a new line, hands the screen a code of no product, and stops reading once the screen stops watching', async () => {
    const scanner = new ScriptedScanner([EAN, '000', EAN]);
    await open(scanner);
    expect(bed.container.read(kioskScannerPresentProvider)).toBe(true);
    const answers: string[] = [];
    // Listening builds the provider and so starts the reading; the first state has no answer,
    // hence the check.
    const watch = bed.container.listen(kioskScannerProvider, (next) => {
      if (next.answer) answers.push(`${next.answer.code}:${next.answer.outcome.kind}`);
    });
    await expect.poll(() => answers).toEqual([`${EAN}:added`, '000:notFound', `${EAN}:added`]);
    // Three reads give two lines: the unknown code adds none.
    expect(quantities()).toEqual([1, 1]);

    watch.close();
    // Counted after the watch closes: a loop that went on after its open read was cancelled would
    // call `scanOnce` again and raise the number during the wait.
    const reads = scanner.reads;
    await new Promise((done) => setTimeout(done, 1_000));
    expect(scanner.reads).toBe(reads);
  });

  it('leaves the quantity to the screen when the terminal asks it at every scan', async () => {
    await new ConfigDao(db).setValue('kiosk_scan_quantity_enabled', 'true');
    await open(new ScriptedScanner([EAN]));
    const watch = bed.container.listen(kioskScannerProvider, () => {});
    await expect.poll(() => watch.read().answer?.outcome).toEqual({ kind: 'askQuantity', productId: 2, name: 'Ração', unit: 'KG', unitPriceThousandths: 12000 });
    expect(quantities()).toEqual([]);
    watch.close();
  });

  it('offers the camera on a kit without a scanner, and reads nothing', async () => {
    await open(undefined);
    expect(bed.container.read(kioskScannerPresentProvider)).toBe(false);
    // The state stays as `build` returned it, since no loop publishes an answer.
    expect(bed.container.listen(kioskScannerProvider, () => {}).read()).toEqual({ answer: null });
  });
});
