/** Tab records for tests: every field at its empty value unless given. */
import { Money } from '../../common/formats/money';
import { TabEntity, TabItemEntity, type TabItemFields, TabPaymentEntity } from '../../terminal/features/tabs/domain/entities/tab-entity';

/**
 * Starts from a newly added item, one unit of product 7 at 8000 thousandths (8.00), then applies
 * `fields` through `copyWith`.
 */
export function tabItem(fields: Partial<TabItemFields> = {}): TabItemEntity {
  return TabItemEntity.added({ productCode: 7, productName: null, quantity: 1, unitPriceThousandths: 8000 }).copyWith(fields);
}

/** A payment of `total` reais on the tab. */
export function tabPayment(total: number, fields: Partial<TabPaymentEntity> = {}): TabPaymentEntity {
  // `total` is in reais, so 12.5 is stored as 1250 cents; `fields` is spread last, so a
  // `totalCents` given there wins over `total`.
  return new TabPaymentEntity({
    partial: true,
    totalCents: Money.toCents(total),
    tenderCode: 1,
    externalCode: '1',
    uuid: null,
    nsu: null,
    installments: 0,
    cardBrand: null,
    transactionId: null,
    accountId: null,
    transactionHash: null,
    ...fields,
  });
}

export function tabRecord(fields: Partial<TabEntity> = {}): TabEntity {
  // Each call makes its own empty `items` and `payments` arrays, so records share none by default;
  // a key passed as undefined still replaces its default.
  return new TabEntity({
    code: null,
    uuid: 'u-1',
    identifier: '15',
    createdAt: null,
    companyId: 3,
    note: null,
    additionalData: null,
    items: [],
    payments: [],
    ...fields,
  });
}
