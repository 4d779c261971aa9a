/** The printers a print server lists, for importing them: from the form's host and port, or from the active server. */
import { kavroApiClientProvider } from '../../../devices/hardware-provider';
import { KavroApiClient, KavroApiException, type KavroPrinterInfo } from '../../../core/printing/kavro-api-client';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/providers/provider';
import { AsyncValue } from '../../../core/providers/async-value';
import { KAVRO_TEST_CONNECT_TIMEOUT_MS } from './kavro-connection-test';

export class KavroDiscoveredPrinters extends AsyncNotifier<readonly KavroPrinterInfo[]> {
  async build(): Promise<readonly KavroPrinterInfo[]> {
    return [];
  }

  async discoverFromForm(host: string, port: number): Promise<void> {
    const client = new KavroApiClient(`http://${host}:${port}`, KAVRO_TEST_CONNECT_TIMEOUT_MS);
    try {
      await this.guard(async () => [...(await client.getPrinters()).values()]);
    } finally {
      await client.dispose();
    }
  }

  /** The active server's printers; its shared client stays open. */
  async discoverActive(): Promise<void> {
    const client = this.ref.read(kavroApiClientProvider);
    if (!client) {
      this.state = AsyncValue.error(new KavroApiException('Nenhum servidor Kavro configurado'), this.state);
      return;
    }
    await this.guard(async () => [...(await client.getPrinters()).values()]);
  }
}

export const kavroDiscoveredPrintersProvider = asyncNotifierProvider(() => new KavroDiscoveredPrinters(), {
  name: 'kavroDiscoveredPrintersProvider',
  autoDispose: true,
});
