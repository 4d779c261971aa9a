/**
 * The invoice library's services that hold state, one set per core: the file
 * log, the fiscal files on disk, the idempotency records, the operations with
 * the authority and the sends in flight. Every use case of the library is
 * built over one set, so two cores (or two tests) never share a record, a
 * folder or a chain of sends.
 */
import { Nfe } from '../nota_consumo/nfe';
import { EnviosEmCurso } from './envios-em-curso';
import { IdempotencyStore } from './idempotency-store';
import { Log } from './log';
import { PathUtil } from './path-util';
import { XmlStorageService } from './xml-storage-service';

export class NfeLibServicos {
  readonly log = new Log();
  readonly xmlStorage: XmlStorageService;
  readonly idempotencia: IdempotencyStore;
  readonly nfe = new Nfe();
  readonly envios = new EnviosEmCurso();

  /** `base` gives the library's base directory; by default the one the library start fixed. */
  constructor(base: () => string = () => PathUtil.basePath()) {
    this.xmlStorage = new XmlStorageService(base);
    this.idempotencia = new IdempotencyStore(this.xmlStorage);
  }

  /** The core's end: the file log stops. */
  close(): void {
    this.log.close();
  }
}
