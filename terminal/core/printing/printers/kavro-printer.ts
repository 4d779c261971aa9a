/** A printer owned by the store's print-manager server. */
import { type KavroApiClient, KavroApiException } from '../kavro-api-client';
import { type PosPrinter, PrinterException } from '../pos-printer';
import { escPosOnly } from './escpos-only';

export class KavroPrinter implements PosPrinter {
  readonly kind = 'KavroPrinter';
  readonly speaksEscPos = escPosOnly.speaksEscPos;
  readonly buildPrinting = escPosOnly.buildPrinting;
  readonly accepts = escPosOnly.accepts;

  constructor(
    private readonly client: KavroApiClient,
    readonly serverPrinterId: string,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      // An id the server does not list yields undefined, which the strict comparison turns into
      // false just like a listed printer that is not online. A failed query lands in the catch and
      // also counts as unavailable.
      return (await this.client.getPrinters()).get(this.serverPrinterId)?.isOnline === true;
    } catch {
      return false;
    }
  }

  async print(bytes: Uint8Array): Promise<void> {
    try {
      await this.client.printRaw(bytes, this.serverPrinterId);
    } catch (error) {
      // Matched by class so that only the client's own failure is reworded for the operator;
      // anything else is rethrown unchanged.
      if (error instanceof KavroApiException) throw new PrinterException(`Falha ao imprimir via Gestor Kavro: ${error.error}`);
      throw error;
    }
  }
}
