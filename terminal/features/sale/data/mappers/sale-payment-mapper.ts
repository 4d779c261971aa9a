/** Sale payments to their stored rows and back. */
import type {
  VendasPagamentosCompanion,
  VendasPagamentosTefCompanion,
  VendasPagamentosTefData,
} from '../../../../core/database/sales/pagamento-tables';
import {
  cardPaymentDetails,
  cashPaymentDetails,
  type PaymentDetails,
  pixPaymentDetails,
} from '../../domain/entities/payment-details';
import { Money } from '../../../../../common/formats/money';
import { paymentKindOf } from '../../../../../common/sale/payment-kind';
import { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import { SaleTefTransactionEntity } from '../../domain/entities/sale-tef-transaction-entity';
import type { ResolvedSalePayment } from '../datasources/sale-payment-local-data-source';

/**
 * Change is written only for an entry whose details are cash; every other tender stores 0. A cash
 * entry of 5000 cents with 1250 of change becomes `valor` 50 and `troco` 12.5. The row carries no
 * id, and the card row is built apart by `tefRow`, which needs the payment's id.
 */
export function paymentRow(entry: SalePaymentEntryEntity, vendaId: number): VendasPagamentosCompanion {
  return {
    vendaId,
    pagamentoId: entry.paymentMethodId,
    finalizadora: entry.finalizadora,
    valor: Money.fromCents(entry.amountCents),
    troco: entry.details?.type === 'cash' ? Money.fromCents(entry.details.changeCents) : 0,
    origemComanda: entry.fromTab,
  };
}

/** The terminal's record as UTF-8 JSON bytes; nothing for an absent or empty record. */
function encodeRaw(raw: Readonly<Record<string, unknown>> | null): Uint8Array | null {
  // An empty object must not be encoded: `{}` would become two bytes, and `tefTransactionFromRow`
  // would then report a raw transaction that holds nothing.
  if (!raw || Object.keys(raw).length === 0) return null;
  return new TextEncoder().encode(JSON.stringify(raw));
}

/**
 * Only the test trims: a text with content is returned with its outer spaces, while "  " becomes
 * null. `paymentFromRows` turns that null back into an empty string for cards.
 */
const blankAsNull = (text: string | null) => (text == null || text.trim() === '' ? null : text);

/** The card row a payment's details call for, or null (cash, none, a manual transfer without reference). */
export function tefRow(details: PaymentDetails | null, vendaPagamentoId: number, savedAt: Date): VendasPagamentosTefCompanion | null {
  if (!details || details.type === 'cash') return null;
  if (details.type === 'card') {
    // A card payment gets a row even when its NSU and authorization are both blank. The terminal's
    // own date wins; `savedAt` fills in only when there is none.
    return {
      vendaPagamentoId,
      nsu: blankAsNull(details.nsu),
      autorizacao: blankAsNull(details.authorization),
      bandeiraId: details.brandId,
      codigoTransacaoTerminalTef: details.terminalTransactionCode,
      cnpjProvedorServico: details.serviceProviderCnpj,
      cnpjRecebedorTef: details.beneficiaryCnpj,
      hostNsu: details.hostNsu,
      modalidade: details.modality,
      comprovanteCliente: details.customerReceipt,
      comprovanteEstabelecimento: details.merchantReceipt,
      parcelas: details.installments,
      origemTef: details.fromTerminal,
      jsonTransacao: encodeRaw(details.raw),
      dataTransacao: details.transactionDate ?? savedAt,
    };
  }
  // The modality "pix" written here is what `paymentFromRows` looks for to tell this row from a
  // card's. The reference takes the NSU's place only when the NSU is null or undefined, and is
  // then read back as the NSU.
  if (details.source === 'tef') {
    return {
      vendaPagamentoId,
      nsu: details.nsu ?? details.reference,
      autorizacao: details.authorization,
      origemTef: true,
      modalidade: 'pix',
      jsonTransacao: encodeRaw(details.raw),
      dataTransacao: savedAt,
    };
  }
  const reference = details.reference?.trim() ?? '';
  // The trimmed reference is kept in `nsu`. With no modality set, reading back relies on the
  // tender code and on `origemTef` being false.
  return reference === '' ? null : { vendaPagamentoId, nsu: reference, origemTef: false };
}

/** A stored payment with its tender details rebuilt from the tender code and the card row. */
export function paymentFromRows({ pagamento, metodo, tef }: ResolvedSalePayment): SalePaymentEntryEntity {
  // The kind comes from the code stored on the payment itself, so it is known even when `metodo`
  // is null.
  const kind = paymentKindOf(pagamento.finalizadora);
  const description = metodo?.descricao ?? `#${pagamento.pagamentoId}`;
  let details: PaymentDetails | null = null;
  // Without a card row only cash regains details; a manual PIX saved without a reference comes
  // back with null details.
  if (!tef) {
    // The stored row keeps reais (REAL columns): a cash payment's amount is what was tendered.
    details = kind === 'cash' ? cashPaymentDetails(Money.toCents(pagamento.valor), Money.toCents(pagamento.troco)) : null;
  } else if (tef.modalidade === 'pix') {
    // Tested before the tender code, so a row marked "pix" never falls through to the card branch.
    details = pixPaymentDetails({ source: 'tef', nsu: tef.nsu, authorization: tef.autorizacao });
  } else if (kind === 'pix' && !tef.origemTef) {
    details = pixPaymentDetails({ source: 'manual', reference: tef.nsu });
  } else {
    // Whatever is left reads as a card. A stored modality decides credit over the tender code:
    // "CREDITO" gives true, "debito" gives false even under a credit card code; the code counts
    // only when the modality is null.
    details = cardPaymentDetails({
      brandId: tef.bandeiraId,
      brandName: description,
      nsu: tef.nsu ?? '',
      authorization: tef.autorizacao ?? '',
      installments: tef.parcelas ?? 1,
      isCredit: tef.modalidade == null ? kind === 'creditCard' : tef.modalidade.toLowerCase().startsWith('cred'),
      fromTerminal: tef.origemTef,
      hostNsu: tef.hostNsu,
      terminalTransactionCode: tef.codigoTransacaoTerminalTef,
      serviceProviderCnpj: tef.cnpjProvedorServico,
      beneficiaryCnpj: tef.cnpjRecebedorTef,
      modality: tef.modalidade,
      customerReceipt: tef.comprovanteCliente,
      merchantReceipt: tef.comprovanteEstabelecimento,
      transactionDate: tef.dataTransacao,
    });
  }
  return new SalePaymentEntryEntity({
    id: pagamento.id,
    paymentMethodId: pagamento.pagamentoId,
    description,
    amountCents: Money.toCents(pagamento.valor),
    finalizadora: pagamento.finalizadora,
    details,
    fromTab: pagamento.origemComanda,
  });
}

/**
 * `paymentId` is the id of the payment the card row belongs to. Of the raw record only its
 * presence is passed on, so null and zero bytes both read as none.
 */
export function tefTransactionFromRow(tef: VendasPagamentosTefData): SaleTefTransactionEntity {
  return new SaleTefTransactionEntity({
    paymentId: tef.vendaPagamentoId,
    nsu: tef.nsu,
    modality: tef.modalidade,
    confirmed: tef.confirmado,
    terminalTransactionCode: tef.codigoTransacaoTerminalTef,
    hostNsu: tef.hostNsu,
    serviceProviderCnpj: tef.cnpjProvedorServico,
    hasRawTransaction: tef.jsonTransacao != null && tef.jsonTransacao.length > 0,
    transactionDate: tef.dataTransacao,
    reversalStatus: tef.reversalStatus,
  });
}
