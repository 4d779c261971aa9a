/** A sale found on the back office as an exchange's origin, read from its JSON. */
import { PeerMoney } from '../../../../../common/formats/peer-money';
import type { ExchangeOriginItemEntity, ExchangeOriginSaleEntity } from '../../domain/entities/exchange-origin-sale-entity';
import { asCode, asDate, asDouble, asInt, asOptionalText, isJsonObject, type JsonObject, pick } from './exchange-json-readers';

/** Tender code of store credit (crediário). */
const CREDIT_PLAN_TENDER = 4;

/**
 * Each field is looked up under several spellings, and the order of the names in each list is
 * their precedence. An unreadable sale code falls back to 0, whereas the other codes become null.
 */
export const ExchangeOriginSaleModel = {
  decode(map: JsonObject): ExchangeOriginSaleEntity {
    // Picked beforehand because the value is tested as an array before it is filtered; a missing
    // or malformed list gives a sale without items.
    const items = pick(map, ['Itens', 'itens']);
    return {
      saleCode: asInt(pick(map, ['CodigoVenda', 'venda'])) ?? 0,
      pdvSaleCode: asCode(pick(map, ['CodigoVendaPDV', 'codigoVendaPdv', 'CodVendaPdv', 'CodVendaPDV'])),
      pdvId: asCode(pick(map, ['CodigoPDV', 'codigoPdv', 'codPdv', 'Pdv'])),
      date: asDate(pick(map, ['DataVenda', 'dataVenda'])),
      sellerId: asCode(pick(map, ['Vendedor', 'CodVendedor'])),
      customerId: asCode(pick(map, ['Cliente', 'CodCliente'])),
      depositId: asCode(pick(map, ['Deposito', 'deposito'])),
      paymentType: asOptionalText(pick(map, ['TipoPagamento', 'tipoPagamento']), 'TipoPagamento'),
      hasCreditPlan: hasCreditPlan(pick(map, ['PagamentoTroca', 'pagamentotroca', 'pagamentoTroca'])),
      items: Array.isArray(items) ? items.filter(isJsonObject).map(decodeItem) : [],
    };
  },
} as const;

/**
 * One matching payment is enough, even among others. A value that is not a list, or an entry that
 * is not an object, counts as no store credit.
 */
function hasCreditPlan(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  return value.some((payment) => isJsonObject(payment) && asInt(pick(payment, ['Finalizadora', 'finalizadora'])) === CREDIT_PLAN_TENDER);
}

/**
 * Missing amounts become 0, and the line total is read as stated instead of being worked out from
 * price and discount.
 */
function decodeItem(map: JsonObject): ExchangeOriginItemEntity {
  // Converted once and used twice, so unitPrice cannot differ from the thousandths: 10 becomes
  // 10,000 and is turned back into 10.
  const unitPriceThousandths = PeerMoney.optionalUnits(asDouble(pick(map, ['ValorUnitario', 'valorUnitario'])), 3) ?? 0;
  return {
    productId: asInt(pick(map, ['Produto', 'CodProduto'])) ?? 0,
    quantity: asDouble(pick(map, ['Quantidade', 'quantidade'])) ?? 0,
    unitPriceThousandths,
    unitPrice: PeerMoney.fromUnits(unitPriceThousandths, 3),
    discountCents: PeerMoney.optionalUnits(asDouble(pick(map, ['Desconto', 'desconto']))) ?? 0,
    totalCents: PeerMoney.optionalUnits(asDouble(pick(map, ['ValorTotal', 'valorTotal']))) ?? 0,
    batch: asOptionalText(pick(map, ['Lote', 'lote']), 'Lote'),
  };
}
