/**
 * The invoice library's network export server behind a small session, so
 * the export page's holder never touches the server itself.
 */
import { provider } from '../../../core/providers/provider';
import type { PastasNfeLib } from '../../../invoice/common/path-util';
import { nfeLibServicosProvider } from '../../../invoice/common/nfe-lib-servicos-provider';
import { type RelogioExportacao, ServidorExportacao } from '../../../invoice/export/servidor-exportacao';

/** One running export. */
export type FiscalExportServerSession = {
  /** One address per local network address, each ending in "/e/" and the current token. */
  readonly urls: readonly string[];
  /** Milliseconds before the server stops by itself, never negative. */
  readonly remaining: number | undefined;
  /** The remaining time at once and then every second; answers the unsubscribe. */
  onTick(listener: (ms: number) => void): () => void;
  /** The new address list at each token renewal; answers the unsubscribe. */
  onRotate(listener: (urls: readonly string[]) => void): () => void;
  /** Settles once the server has stopped, for whatever reason. */
  readonly onFinished: Promise<void>;
  /** Stops the server; stopping twice is harmless. */
  stop(): Promise<void>;
};

export type IFiscalExportServer = { start(): Promise<FiscalExportServerSession> };

class ServerSession implements FiscalExportServerSession {
  constructor(
    private readonly server: ServidorExportacao,
    private readonly loopbackOnly: boolean,
  ) {}

  private addressesOf(urls: readonly string[]): string[] {
    if (!this.loopbackOnly) return [...urls];
    return [`http://127.0.0.1:${this.server.porta}${this.server.caminhoEntrada}`];
  }

  get urls(): readonly string[] {
    return this.addressesOf(this.server.urlsAcesso);
  }

  get remaining(): number | undefined {
    const left = this.server.tempoRestante;
    return left === undefined ? undefined : Math.max(0, left);
  }

  onTick(listener: (ms: number) => void): () => void {
    return this.server.aoContar((ms) => listener(Math.max(0, ms)));
  }

  onRotate(listener: (urls: readonly string[]) => void): () => void {
    return this.server.aoRotacionar((urls) => listener(this.addressesOf(urls)));
  }

  get onFinished(): Promise<void> {
    return this.server.aoEncerrar;
  }

  stop(): Promise<void> {
    return this.server.parar();
  }
}

export class FiscalExportServerImpl implements IFiscalExportServer {
  /** `loopbackOnly` (browser tests): the server listens on 127.0.0.1 and gives that address alone. */
  constructor(
    private readonly pastas: PastasNfeLib,
    private readonly loopbackOnly = false,
    private readonly relogio?: RelogioExportacao,
  ) {}

  async start(): Promise<FiscalExportServerSession> {
    const server = await ServidorExportacao.iniciar({ pastas: this.pastas, ...(this.loopbackOnly ? { host: '127.0.0.1' } : {}), ...(this.relogio ? { relogio: this.relogio } : {}) });
    return new ServerSession(server, this.loopbackOnly);
  }
}

/** Browser tests only (start option): serve the network export on the loopback address. */
export const fiscalExportLoopbackProvider = provider(() => false, { name: 'fiscalExportLoopbackProvider' });

export const fiscalExportServerDependencyProvider = provider<IFiscalExportServer>(
  (ref) => new FiscalExportServerImpl(ref.watch(nfeLibServicosProvider).pastas, ref.watch(fiscalExportLoopbackProvider)),
  { autoDispose: true, name: 'fiscalExportServerDependencyProvider' },
);

export const fiscalExportServerProvider = provider((ref) => ref.watch(fiscalExportServerDependencyProvider), {
  autoDispose: true,
  name: 'fiscalExportServerProvider',
});
