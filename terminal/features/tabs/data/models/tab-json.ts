/**
 * Tabs to and from the tab service's JSON. Reading is lenient (see the
 * readers); writing follows the service's key order, with absent values as
 * null unless a key is left out.
 */
import { randomUUID } from 'node:crypto';
import { type PeerPlaces, PeerMoney } from '../../../../../common/formats/peer-money';
import {
  TabAdditionalData,
  TabEntity,
  TabItemEntity,
  TabPaymentEntity,
} from '../../domain/entities/tab-entity';
import {
  either,
  isJsonObject,
  type JsonObject,
  readBool,
  readDateTime,
  readInt,
  readNumber,
  readObjects,
  readText,
} from './tab-json-readers';

/** A peer's amount in whole units of `places` (cents; thousandths for a unit price); none (or a number that is no amount) is 0. */
const readUnits = (value: unknown, places: PeerPlaces = 2) => PeerMoney.optionalUnits(readNumber(value), places) ?? 0;
const readCents = (value: unknown) => readUnits(value);

/** The product object of an item made on the terminal: the service expects one on every item. */
export const MINIMAL_RAW_ITEM = { Receita: null, Lote: null, Produto: { Configuracao: { Controlado: false } } } as const;

export function tabAdditionalDataFromJson(json: JsonObject): TabAdditionalData {
  return new TabAdditionalData({
    cashRegisterCode: readInt(json.codigo_caixa),
    customerId: readInt(json.codigo_cliente),
    surchargeCents: readCents(json.valor_acrescimo),
    discountCents: readCents(json.valor_desconto),
    customerCpf: readText(json, 'cpf_cliente'),
    pbmItem: either(json, 'PBM_Item', 'pbm_item'),
    pbmSale: either(json, 'PBM_Venda', 'pbm_venda'),
    pbmType: either(json, 'tipo_PBM', 'tipo_pbm'),
  });
}

function productNameOf(json: JsonObject): string | null {
  const raw = either(json, 'item', 'Item');
  if (!isJsonObject(raw)) return null;
  const product = either(raw, 'Produto', 'produto');
  return isJsonObject(product) ? readText(product, 'Nome', 'nome') : null;
}

export function tabItemFromJson(json: JsonObject): TabItemEntity {
  const extra = isJsonObject(json.dados_adicionais) ? json.dados_adicionais : {};
  return new TabItemEntity({
    uuid: readText(json, 'uuid_item'),
    productCode: readInt(json.codigo) ?? 0,
    productName: productNameOf(json),
    quantity: readNumber(json.quantidade) ?? 0,
    unitPriceThousandths: readUnits(json.preco_unitario, 3),
    discountCents: readCents(extra.valor_desconto),
    surchargeCents: readCents(extra.valor_acrescimo),
    identifier: readText(json, 'identificador', 'Identificador'),
    createdAt: readDateTime(json.data_criacao),
    cancelled: readBool(either(json, 'cancelado', 'Cancelado')) ?? false,
    sold: readBool(either(json, 'vendido', 'Vendido')) ?? false,
    note: readText(json, 'observacao'),
    sellerCode: readInt(json.codigo_vendedor),
  });
}

export function tabPaymentFromJson(json: JsonObject): TabPaymentEntity {
  return new TabPaymentEntity({
    partial: readBool(json.parcial) ?? false,
    totalCents: readCents(json.total),
    tenderCode: readInt(json.tipo_finalizadora),
    externalCode: readText(json, 'codigo_externo'),
    uuid: readText(json, 'uuid'),
    nsu: readText(json, 'nsu'),
    installments: readInt(json.parcelas) ?? 0,
    cardBrand: readText(json, 'bandeira'),
    transactionId: readText(json, 'transaction_id'),
    accountId: readText(json, 'account_id'),
    transactionHash: readText(json, 'transaction_hash'),
  });
}

/** Throws `UnreadableTabReplyError` when a text key holds another kind. */
export function tabFromJson(json: JsonObject): TabEntity {
  return new TabEntity({
    code: readInt(json.codigo),
    uuid: readText(json, 'uuid') ?? '',
    identifier: readText(json, 'nome') ?? '',
    createdAt: readDateTime(either(json, 'data_criacao', 'data')),
    companyId: readInt(json.empresa),
    note: readText(json, 'observacao'),
    additionalData: isJsonObject(json.dados_adicionais) ? tabAdditionalDataFromJson(json.dados_adicionais) : null,
    items: readObjects(json.itens).map(tabItemFromJson),
    payments: readObjects(json.pagamentos).map(tabPaymentFromJson),
  });
}

/** An item as it is sent; `index` is its position in the list being sent, left out when none. */
export function tabItemToJson(item: TabItemEntity, index?: number): JsonObject {
  return {
    codigo: item.productCode,
    ...(item.uuid === null ? {} : { uuid_item: item.uuid }),
    quantidade: item.quantity,
    preco_unitario: PeerMoney.fromUnits(item.unitPriceThousandths, 3),
    codigo_vendedor: item.sellerCode,
    tipo_importado: null,
    codigo_importado: null,
    ...(index === undefined ? {} : { index }),
    observacao: item.note,
    dados_adicionais: { valor_acrescimo: PeerMoney.fromUnits(item.surchargeCents), valor_desconto: PeerMoney.fromUnits(item.discountCents), PBM_Item: null },
    item: MINIMAL_RAW_ITEM,
  };
}

export function tabPaymentToJson(payment: TabPaymentEntity): JsonObject {
  return {
    parcial: payment.partial,
    total: PeerMoney.fromUnits(payment.totalCents),
    tipo_finalizadora: payment.tenderCode,
    codigo_externo: payment.externalCode,
    uuid: payment.uuid,
    nsu: payment.nsu,
    parcelas: payment.installments,
    bandeira: payment.cardBrand,
    transaction_id: payment.transactionId,
    account_id: payment.accountId,
    transaction_hash: payment.transactionHash,
  };
}

/** The tab-level form: no "PBM_Item". */
export function tabAdditionalDataToJson(data: TabAdditionalData): JsonObject {
  return {
    codigo_caixa: data.cashRegisterCode,
    codigo_cliente: data.customerId ?? 0,
    valor_acrescimo: PeerMoney.fromUnits(data.surchargeCents),
    valor_desconto: PeerMoney.fromUnits(data.discountCents),
    cpf_cliente: data.customerCpf,
    tipo_PBM: data.pbmType ?? null,
    PBM_Venda: data.pbmSale ?? null,
  };
}

export function tabToJson(tab: TabEntity): JsonObject {
  return {
    ...(tab.code === null ? {} : { codigo: tab.code }),
    uuid: tab.uuid,
    nome: tab.identifier,
    empresa: tab.companyId,
    observacao: tab.note,
    ...(tab.additionalData === null ? {} : { dados_adicionais: tabAdditionalDataToJson(tab.additionalData) }),
    itens: tab.items.map((item, index) => tabItemToJson(item, index)),
    pagamentos: tab.payments.map(tabPaymentToJson),
  };
}

/**
 * JSON text with every number a double: whole numbers keep a decimal part
 * (2.0), as the service's own clients write them; integer keys stay integers.
 */
const INTEGER_KEYS = new Set(['codigo', 'empresa', 'codigo_vendedor', 'index', 'tipo_finalizadora', 'parcelas', 'codigo_caixa', 'codigo_cliente']);

export function encodeTabJson(value: unknown): string {
  // A marker no text of the tab can hold, so no operator's note is ever read as a number.
  const marker = `~${randomUUID()}~`;
  const text = JSON.stringify(value, function (this: unknown, key, v) {
    if (typeof v === 'number' && Number.isInteger(v) && !INTEGER_KEYS.has(key) && key !== '') return `${marker}${PeerMoney.jsonText(v)}`;
    return v;
  });
  return text.replace(new RegExp(`"${marker}([^"]*)"`, 'g'), '$1');
}
