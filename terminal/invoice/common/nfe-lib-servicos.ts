/**
 * The invoice library's services that hold state, one set per core: its
 * folders, the file log, the fiscal files on disk, the idempotency records,
 * the operations with the authority, the sends in flight, the technical
 * responsible, the fiscal-log service's address and key, the two upload
 * queues and their workers. Every use case of the library is built over one
 * set, so two cores (or two tests) never share a record, a folder, a
 * credential or a chain of sends.
 */
import { LogRecords } from '../../core/logging/log-records';
import { Nfe } from '../nfe';
import { EnviosEmCurso } from './envios-em-curso';
import { IdempotencyStore } from './idempotency-store';
import { Log } from './log';
import { LogFiscalConfig } from './log-fiscal-config';
import { PastasNfeLib } from './path-util';
import { ResponsavelTecnicoConfig } from './responsavel-tecnico-config';
import { BzMessage, IncidentMessage } from './upload-messages';
import { XmlStorageService } from './xml-storage-service';
import type { BzWorker, IncidentWorker } from './upload-workers';

/** Where the library start of one core stands. */
export type InicioNfeLib = {
  iniciado: boolean;
  /** The platform start began (it creates the directory before the library start). */
  plataformaIniciada: boolean;
  incidentWorker?: IncidentWorker;
  bzWorker?: BzWorker;
};

export class NfeLibServicos {
  readonly pastas = new PastasNfeLib();
  readonly log: Log;
  readonly xmlStorage: XmlStorageService;
  readonly idempotencia: IdempotencyStore;
  readonly nfe = new Nfe();
  readonly envios = new EnviosEmCurso();
  readonly responsavelTecnico = new ResponsavelTecnicoConfig();
  readonly logFiscal = new LogFiscalConfig();
  readonly bz = new BzMessage(this.pastas);
  readonly incident = new IncidentMessage(this.pastas);
  readonly inicio: InicioNfeLib = { iniciado: false, plataformaIniciada: false };

  /**
   * `base` fixes the library's base directory at once (tests); otherwise the library start fixes it.
   * `records`: those of the core the file log writes (a set of its own outside any core).
   */
  constructor(base?: string, records: LogRecords = new LogRecords()) {
    this.log = new Log(records);
    if (base !== undefined) this.pastas.definir(base);
    this.xmlStorage = new XmlStorageService(() => this.pastas.basePath());
    this.idempotencia = new IdempotencyStore(this.xmlStorage);
  }

  /** The core's end: the workers and the file log stop. */
  close(): void {
    this.inicio.bzWorker?.stop();
    this.inicio.incidentWorker?.stopTimer();
    this.log.close();
  }
}
