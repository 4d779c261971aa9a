import type { Result } from '../../../../../common/result/result';
import type { PdvEntity } from '../entities/pdv-entity';

/** Discovery of the company's terminals on the back office, and the binding of this device to one. */
export interface IConfigRepository {
  /** The terminals in reply order, or the failure of the discovery; never throws. */
  getPdvs(serverUrl: string, cnpj: string): Promise<Result<PdvEntity[]>>;
  /** Binds the device to the terminal; `CacheFailure` when it could not be stored; never throws. */
  savePdvConfig(serverUrl: string, cnpj: string, pdv: PdvEntity): Promise<Result<void>>;
}
