/** The print-server page's connection test: a health check of the host and port on the form, with a short wait. */
import { KavroApiClient } from '../../../core/printing/kavro-api-client';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

/**
 * In milliseconds, so 3 seconds; handed to the client as its timeout.
 */
export const KAVRO_TEST_CONNECT_TIMEOUT_MS = 3_000;

/**
 * The constant and the type share one name: the type is the union of the object's values, so plain
 * strings such as 'online' fit it.
 */
export const KavroConnectionState = { initial: 'initial', loading: 'loading', online: 'online', offline: 'offline' } as const;
export type KavroConnectionState = (typeof KavroConnectionState)[keyof typeof KavroConnectionState];

export class KavroConnectionTest extends Notifier<KavroConnectionState> {
  build(): KavroConnectionState {
    return 'initial';
  }

  async testConnection(host: string, port: number): Promise<KavroConnectionState> {
    this.state = 'loading';
    const client = new KavroApiClient(`http://${host}:${port}`, KAVRO_TEST_CONNECT_TIMEOUT_MS);
    try {
      const next = (await client.healthCheck()) ? 'online' : 'offline';
      // A page left during the check gets no state update, yet the caller still receives the
      // answer.
      if (this.ref.mounted) this.state = next;
      return next;
    } finally {
      // Each test opens its own client, released here whether the check answers or throws.
      await client.dispose();
    }
  }
}

export const kavroConnectionTestProvider = notifierProvider(() => new KavroConnectionTest(), {
  name: 'kavroConnectionTestProvider',
  autoDispose: true,
});
