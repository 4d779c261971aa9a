/**
 * The invoice library's start, once per core: fixes the base directory,
 * moves older layouts, purges expired idempotency records in the background,
 * switches the upload queues on, queues the stored XML once, and starts the
 * two upload workers (their first pass one period later).
 */
import { BzBackfill } from './bz-backfill';
import { DataDirMigration } from './data-dir-migration';
import type { NfeLibServicos } from './nfe-lib-servicos';
import type { Relogio } from './relogio';
import { BzWorker, IncidentWorker, type WorkerOpcoes } from './upload-workers';

export type NfeLibOpcoes = { readonly relogio?: Relogio; readonly saida?: (line: string) => void };

export const NfeLib = {
  async initialize(basePath: string, servicos: NfeLibServicos, opcoes: NfeLibOpcoes = {}): Promise<void> {
    const inicio = servicos.inicio;
    // A second call, even one made while the first still runs, neither waits nor repeats.
    if (inicio.iniciado) return;
    inicio.iniciado = true;
    servicos.pastas.definir(basePath);
    await DataDirMigration.executar(servicos.pastas);
    await DataDirMigration.renomearLokiParaIncident(servicos.pastas);
    void servicos.idempotencia.limparExpirados();
    const worker: WorkerOpcoes = { tentativas: 3, pausaMs: 5_000, periodoMs: 30_000, ...opcoes };
    servicos.incident.ativado = true;
    inicio.incidentWorker = new IncidentWorker(servicos, worker);
    inicio.incidentWorker.start();
    servicos.bz.ativado = true;
    await BzBackfill.executar(servicos);
    inicio.bzWorker = new BzWorker(servicos, worker);
    inicio.bzWorker.start();
  },
};
