/** Opens the cash drawer wired to the receipt printer with the ESC/POS pulse, at once and without the print queue. */
import type { CashDrawerService, PeripheralActionResult } from './kit/cash-drawer-service';
import type { DeviceSdk } from './kit/device-sdk';
import type { AppLogger } from '../core/logging/app-logger';
import type { PosPrinter } from '../core/printing/pos-printer';
import type { PrintRouter } from '../core/printing/print-router';
import { DeviceSdkPrinter } from './device-sdk-printer';

/** ESC p 0 51 48: connector pin 2, 102 ms on, 96 ms off. */
export const DRAWER_PULSE = new Uint8Array([0x1b, 0x70, 0x30, 0x33, 0x30]);

export class EscPosCashDrawer implements CashDrawerService {
  constructor(
    private readonly router: PrintRouter,
    private readonly logger: AppLogger,
  ) {}

  async open(): Promise<PeripheralActionResult> {
    let printer: PosPrinter;
    try {
      printer = await this.router.resolve('saleReceipt');
    } catch (error) {
      this.logger.error('CashDrawer: falha ao resolver a impressora', error);
      return { ok: false, code: 'drawer_failed', details: {} };
    }
    if (!(await this.acceptsPulse(printer))) {
      this.logger.warning(`CashDrawer: ${printer.kind} nao fala ESC/POS — pulso de gaveta indisponivel neste hardware.`);
      return { ok: false, code: 'drawer_unsupported', details: {} };
    }
    try {
      if (printer instanceof DeviceSdkPrinter) await printer.sendRawEscPos(DRAWER_PULSE);
      else await printer.print(DRAWER_PULSE);
      this.logger.info(`CashDrawer: pulso enviado para ${printer.kind}.`);
      return { ok: true, details: {} };
    } catch (error) {
      this.logger.error('CashDrawer: falha ao enviar o pulso', error);
      return { ok: false, code: 'drawer_failed', details: { error: error instanceof Error ? error.message : String(error) } };
    }
  }

  private async acceptsPulse(printer: PosPrinter): Promise<boolean> {
    if (printer instanceof DeviceSdkPrinter) {
      try {
        return await printer.acceptsRawEscPos();
      } catch (error) {
        this.logger.error('CashDrawer: falha ao ler as capabilities', error);
        return false;
      }
    }
    // A kind without a transport (Bluetooth) raises here; it cannot take the pulse either.
    try {
      return printer.speaksEscPos;
    } catch {
      return false;
    }
  }
}

/** The kit's own drawer when it has one, else the pulse through the sale-receipt printer. */
export function resolveCashDrawer(kit: DeviceSdk, logger: AppLogger, router: PrintRouter): CashDrawerService {
  return kit.cashDrawer() ?? new EscPosCashDrawer(router, logger);
}
