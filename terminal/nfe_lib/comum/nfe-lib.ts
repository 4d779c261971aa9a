/**
 * The invoice library's start, once per process: fixes the base directory,
 * moves older layouts, purges expired idempotency records in the background,
 * switches the upload queues on, queues the stored XML once, and starts the
 * two upload workers (their first pass one period later).
 */
import { BzBackfill } from './bz-backfill';
import { DataDirMigration } from './data-dir-migration';
import type { NfeLibServicos } from './nfe-lib-servicos';
import { PathUtil } from './path-util';
import type { Relogio } from './relogio';
import { BzMessage, IncidentMessage } from './upload-messages';
import { BzWorker, IncidentWorker, type WorkerOpcoes } from './upload-workers';

let iniciado = false;
let incidentWorker: IncidentWorker | undefined;
let bzWorker: BzWorker | undefined;

export type NfeLibOpcoes = { readonly relogio?: Relogio; readonly saida?: (line: string) => void };

export const NfeLib = {
  get iniciado(): boolean {
    return iniciado;
  },
  get incidentWorker(): IncidentWorker | undefined {
    return incidentWorker;
  },
  get bzWorker(): BzWorker | undefined {
    return bzWorker;
  },

  async initialize(basePath: string, servicos: NfeLibServicos, opcoes: NfeLibOpcoes = {}): Promise<void> {
    // A second call, even one made while the first still runs, neither waits nor repeats.
    if (iniciado) return;
    iniciado = true;
    PathUtil.definir(basePath);
    await DataDirMigration.executar();
    await DataDirMigration.renomearLokiParaIncident();
    void servicos.idempotencia.limparExpirados();
    const worker: WorkerOpcoes = { tentativas: 3, pausaMs: 5_000, periodoMs: 30_000, ...opcoes };
    IncidentMessage.ativado = true;
    incidentWorker = new IncidentWorker(worker);
    incidentWorker.start();
    BzMessage.ativado = true;
    await BzBackfill.executar();
    bzWorker = new BzWorker(worker);
    bzWorker.start();
  },

  /** Tests only: stop the workers and forget the start. */
  _reiniciar(): void {
    bzWorker?.stop();
    incidentWorker?.stopTimer();
    bzWorker = undefined;
    incidentWorker = undefined;
    iniciado = false;
    BzMessage.ativado = false;
    IncidentMessage.ativado = false;
    PathUtil._limpar();
  },
};
