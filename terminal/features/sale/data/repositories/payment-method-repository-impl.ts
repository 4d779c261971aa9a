/*
 * Reads the payment methods and card brands from the local data source and hands them on as domain
 * objects. Errors are treated in two ways: loading the methods turns them into a failed Result,
 * while the brand lookups let them reject to the caller.
 */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import { paymentKindOf } from '../../../../../common/sale/payment-kind';
import { PaymentMethodEntity } from '../../domain/entities/payment-method-entity';
import type { IPaymentMethodRepository } from '../../domain/repositories/i-payment-method-repository';
import type { CardBrand } from '../../domain/services/tef-payment-adapter';
import {
  type PaymentMethodLocalDataSource,
  paymentMethodLocalDataSourceProvider,
} from '../datasources/payment-method-local-data-source';

export class PaymentMethodRepositoryImpl implements IPaymentMethodRepository {
  constructor(private readonly local: PaymentMethodLocalDataSource) {}

  /**
   * The tender code is kept as stored, and the kind is derived from it with paymentKindOf. The
   * mapping runs inside the try as well, so one row that throws fails the whole list instead of
   * being dropped.
   */
  async getAvailableMethods(): Promise<Result<PaymentMethodEntity[]>> {
    try {
      const rows = await this.local.getAvailableMethods();
      return success(
        rows.map(
          (r) =>
            new PaymentMethodEntity({
              id: r.id,
              description: r.descricao,
              finalizadora: r.finalizadora,
              kind: paymentKindOf(r.finalizadora),
            }),
        ),
      );
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      const text = error instanceof Error ? error.message : String(error);
      return fail(new CacheFailure(`Erro ao carregar formas de pagamento: ${text}`));
    }
  }

  /**
   * Nothing is caught here: callers must handle a rejected promise themselves.
   */
  async cardBrands(cardType: 'C' | 'D'): Promise<CardBrand[]> {
    // Copies only the three fields of a brand, so other columns of the row do not travel further.
    return (await this.local.getCardBrandsByType(cardType)).map(({ id, descricao, parcelas }) => ({ id, descricao, parcelas }));
  }

  async cardBrand(id: number): Promise<CardBrand | null> {
    const row = await this.local.getCardBrand(id);
    // An unknown id is an ordinary answer, null, and not an error.
    return row ? { id: row.id, descricao: row.descricao, parcelas: row.parcelas } : null;
  }
}

export const paymentMethodRepositoryProvider = provider<IPaymentMethodRepository>(
  (ref) => new PaymentMethodRepositoryImpl(ref.watch(paymentMethodLocalDataSourceProvider)),
  { autoDispose: true, name: 'paymentMethodRepositoryProvider' },
);
