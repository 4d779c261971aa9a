import type { Result } from '../../../../../common/result/result';
import type { PdvEntity } from '../entities/pdv-entity';
import type { IConfigRepository } from '../repositories/i-config-repository';

/** Binds this device to the chosen terminal of the company. */
export class SavePdvConfigUseCase {
  constructor(private readonly repository: IConfigRepository) {}

  call(serverUrl: string, cnpj: string, pdv: PdvEntity): Promise<Result<void>> {
    return this.repository.savePdvConfig(serverUrl, cnpj, pdv);
  }
}

