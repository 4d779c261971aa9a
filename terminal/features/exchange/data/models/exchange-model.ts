/**
 * The JSON form of an exchange on the back office's routes, read and
 * written. Totals are never read: they are computed from the items.
 */
import { formatContractDate } from '../../../../../common/formats/format-contract-date';
import { PeerMoney } from '../../../../../common/formats/peer-money';
import { ContractDouble } from '../../../../core/sync/contract-json';
import { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import { asBool, asCode, asDate, asDouble, asInt, asOptionalText, isJsonObject, type JsonObject, pick } from './exchange-json-readers';

/** The exchange routes' date: local time with milliseconds and the UTC offset, "2025-03-07T14:05:09.045-03:00". */
export const formatExchangeDate = formatContractDate;

/**
 * The back office's doubles are written with a fractional part (10.0):
 * JSON.stringify writes 10, so they travel as `ContractDouble`s and
 * `encodeExchangeText` writes them; amounts are sent as the exact amounts
 * `PeerMoney` makes of them.
 */
const cents = (units: number) => new ContractDouble(PeerMoney.fromUnits(units));
const thousandths = (units: number) => new ContractDouble(PeerMoney.fromUnits(units, 3));
const quantity = (value: number) => new ContractDouble(PeerMoney.amount(value, 3));

export const ExchangeModel = {
  decode(map: JsonObject): ExchangeEntity {
    return new ExchangeEntity({
      id: asCode(pick(map, ['CodTroca', 'codTroca'])),
      date: asDate(pick(map, ['Data', 'data'])),
      sellerId: asCode(pick(map, ['CodVendedor', 'codVendedor'])),
      operatorId: asCode(pick(map, ['CodOperador', 'codOperador'])),
      customerId: asCode(pick(map, ['CodCliente', 'codCliente'])),
      note: asOptionalText(pick(map, ['Observacao', 'observacao']), 'Observacao'),
      returned: decodeItems(pick(map, ['ItensDevolvidos', 'itensDevolvidos'])),
      taken: decodeItems(pick(map, ['ItensLevados', 'itensLevados'])),
      originSaleId: asCode(pick(map, ['VendaOrigem', 'vendaOrigem'])),
      hasCreditPlan: asBool(pick(map, ['Crediario', 'crediario'])),
      finalized: asBool(pick(map, ['Finalizada', 'finalizada'])),
      cancelled: asBool(pick(map, ['Cancelada', 'cancelada'])),
    });
  },

  /** The exchange object, keys in the back office's order; doubles as `ContractDouble`. */
  encode(exchange: ExchangeEntity, companyId: number, pdvId: number): JsonObject {
    return {
      CodTroca: exchange.id ?? 0,
      CodCliente: exchange.customerId ?? 0,
      CodVendedor: exchange.sellerId ?? 0,
      CodOperador: exchange.operatorId ?? 0,
      Pdv: { Codigo: pdvId, Empresa: { Codigo: companyId } },
      TotalLevado: cents(exchange.takenCents),
      TotalDevolvido: cents(exchange.returnedCents),
      TotalDiferenca: cents(exchange.differenceCents),
      Data: formatExchangeDate(exchange.date),
      Observacao: exchange.note ?? null,
      Finalizada: exchange.finalized,
      Cancelada: exchange.cancelled,
      VendaOrigem: exchange.originSaleId ?? 0,
      ItensDevolvidos: exchange.returned.map(encodeItem),
      ItensLevados: exchange.taken.map(encodeItem),
    };
  },

  /** `encode` as JSON text, whole doubles written as 10.0. */
  encodeText(exchange: ExchangeEntity, companyId: number, pdvId: number): string {
    return encodeExchangeText(ExchangeModel.encode(exchange, companyId, pdvId));
  },
} as const;

/** JSON text of a value holding `ContractDouble`s; a whole double keeps a ".0". */
export function encodeExchangeText(value: unknown): string {
  const MARK = '\u0000d:';
  // The holder's own value: by the time the replacer runs, `toJSON` has already turned a ContractDouble into its number.
  const text = JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof ContractDouble) return `${MARK}${PeerMoney.jsonText(raw.value)}`;
    return v;
  });
  return text.replace(/"\\u0000d:([^"]*)"/g, '$1');
}

function encodeItem(item: ExchangeItemEntity): JsonObject {
  return {
    CodProduto: item.productId,
    CodDeposito: item.depositId,
    Quantidade: quantity(item.quantity),
    ValorUnitario: thousandths(item.unitPriceThousandths),
    ValorTotal: cents(item.totalCents),
    Desconto: cents(item.discountCents),
  };
}

function decodeItems(value: unknown): ExchangeItemEntity[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(
    (map) =>
      new ExchangeItemEntity({
        productId: asInt(pick(map, ['CodProduto', 'codProduto'])) ?? 0,
        depositId: asInt(pick(map, ['CodDeposito', 'codDeposito'])) ?? 0,
        quantity: asDouble(pick(map, ['Quantidade', 'quantidade'])) ?? 0,
        unitPriceThousandths: PeerMoney.optionalUnits(asDouble(pick(map, ['ValorUnitario', 'valorUnitario'])), 3) ?? 0,
        discountCents: PeerMoney.optionalUnits(asDouble(pick(map, ['Desconto', 'desconto']))) ?? 0,
        description: '',
        originSaleCode: null,
        priceListCode: null,
        originQuantity: null,
      }),
  );
}
