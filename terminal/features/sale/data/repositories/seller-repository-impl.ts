/*
 * Finds sellers among the stored users and maps their rows to sale entities, turning a thrown read
 * error into a `CacheFailure`.
 */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { type UsuarioDao, usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import type { Usuario } from '../../../../core/database/master/usuario-tables';
import { provider } from '../../../../core/providers/provider';
import { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import type { ISellerRepository } from '../../domain/repositories/i-seller-repository';
import { errorText } from '../../../../core/logging/error-text';

export class SellerRepositoryImpl implements ISellerRepository {
  constructor(private readonly usuarios: UsuarioDao) {}

  async getSellerById(id: number): Promise<Result<SaleSellerEntity | null>> {
    try {
      const row = await this.usuarios.getById(id);
      // An unknown id and a user not marked as a seller both give a successful null; a failure
      // means the read itself threw.
      return success(row?.vendedor ? SellerRepositoryImpl.toEntity(row) : null);
    } catch (error) {
      return fail(new CacheFailure(`sale.seller.read_failed: ${errorText(error)}`));
    }
  }

  async getSellers(): Promise<Result<SaleSellerEntity[]>> {
    try {
      // The rows are not checked for `vendedor` here, so the list is exactly what the DAO's query
      // selects.
      return success((await this.usuarios.getSellers()).map(SellerRepositoryImpl.toEntity));
    } catch (error) {
      return fail(new CacheFailure(`sale.seller.list_failed: ${errorText(error)}`));
    }
  }

  /**
   * Must stay free of `this`, because `getSellers` passes it to `map` unbound. A null name becomes
   * empty text and a null limit becomes 0.
   */
  private static toEntity(row: Usuario): SaleSellerEntity {
    return new SaleSellerEntity({ id: row.id, name: (row.nomeCompleto ?? '').trim(), discountLimit: row.limiteDesconto ?? 0 });
  }
}

export const sellerRepositoryProvider = provider<ISellerRepository>((ref) => new SellerRepositoryImpl(ref.watch(usuarioDaoProvider)), {
  name: 'sellerRepositoryProvider',
  autoDispose: true,
});
