/**
 * One sale's consumer-invoice input for the library: the issuer, the buyer,
 * an item per line with its tax rule and fuel group, the sale discount and
 * surcharge spread in cents, one payment per tender, the totals and change.
 * It talks to nobody but the tax-rule store and stores nothing.
 */
import { centsText, thousandthsText } from '../../../../common/formats/money';
import { paymentKindOf } from '../../../../common/sale/payment-kind';
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { AppLogger } from '../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { provider } from '../../../core/providers/provider';
import { NfeDecimal } from '../../../invoice/common/nfe-decimal';
import { Cliente } from '../../../invoice/domain/entities/cliente';
import { Empresa } from '../../../invoice/domain/entities/empresa';
import { Endereco } from '../../../invoice/domain/entities/endereco';
import { Abastecimeto, Item } from '../../../invoice/domain/entities/item';
import { Nf } from '../../../invoice/domain/entities/nf';
import {
  type Pagamento,
  PagamentoCartaoCredito,
  PagamentoCartaoDebito,
  PagamentoCreditoLoja,
  PagamentoDinheiro,
  PagamentoOutros,
  PagamentoPix,
  Tef,
} from '../../../invoice/domain/entities/pagamento';
import { Produto } from '../../../invoice/domain/entities/produto';
import type { ProdutoRegraTributaria } from '../../../invoice/domain/entities/produto-regra-tributaria';
import { RegimeTributario } from '../../../invoice/domain/enum/regime-tributario';
import { TipoContribuicaoICMS } from '../../../invoice/domain/enum/tipo-contribuicao-icms';
import type { FiscalConfigEntity, FiscalEmitenteEntity } from '../domain/entities/fiscal-config-entity';
import type { FiscalCardPayment, FiscalSaleData, FiscalSaleItem, FiscalSalePayment } from '../domain/entities/fiscal-sale-data';
import { EncerranteRules } from '../domain/rules/encerrante-rules';
import { MissingTaxRuleException } from '../domain/rules/missing-tax-rule-exception';
import { spreadSaleDiscount, spreadSaleSurcharge } from '../domain/rules/sale-spreads';
import { numberText, type TaxMapper, taxMapperProvider } from './tax-mapper';

/** Refused before a number is spent: the items could not carry the whole sale discount. */
export const DISCOUNT_ABOVE_ITEMS = 'desconto maior que o valor dos itens';


/** Letters and digits only, upper-cased; null when nothing is left. */
export function documentOf(text: string | null | undefined): string | null {
  // Punctuation and spaces go, letters stay: "12.345.678/0001-95" becomes "12345678000195", and an
  // identifier with letters keeps them. Null, undefined, blank text and a lone "-" give null, so
  // callers need one check for an absent document.
  const cleaned = (text ?? '').replace(/[^a-zA-Z0-9]/g, '').toUpperCase();
  return cleaned === '' ? null : cleaned;
}

/**
 * Stricter than documentOf, since letters are dropped too. The null for "no digits" lets empresaOf
 * choose its fallback with `??`: the raw text for the CNPJ, undefined for the postal code.
 */
function digitsOf(text: string | null | undefined): string | null {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? null : digits;
}

/** Local time as YYYY-MM-DDTHH:MM:SS±HH:MM. */
export function localIso(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getTimezoneOffset counts minutes from local time to UTC, so it is positive west of Greenwich
  // and has to be negated. At UTC-3 it returns 180, offset becomes -180, the sign is "-" and the
  // text ends in "-03:00".
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}` +
    `${sign}${p(Math.floor(abs / 60))}:${p(abs % 60)}`
  );
}

/**
 * Codes 2 and 3 select the two Simples Nacional variants. Any other number, an unknown one
 * included, falls through to the normal regime without an error.
 */
function regimeOf(tipoTributacao: number): RegimeTributario {
  if (tipoTributacao === 2) return RegimeTributario.simplesNacional;
  if (tipoTributacao === 3) return RegimeTributario.simpesNacionalESRB;
  return RegimeTributario.regimeNormal;
}

/**
 * Nulls of the stored issuer become undefined, which is how the library's optional fields are left
 * out. The two IBGE codes are numbers in the configuration and text in the invoice.
 */
export function empresaOf(issuer: FiscalEmitenteEntity): Empresa {
  return new Empresa({
    cnpj: digitsOf(issuer.cnpj) ?? issuer.cnpj,
    razaoSocial: issuer.razaoSocial,
    nomeFantasia: issuer.fantasia,
    inscricaoEstadual: issuer.ie,
    inscricaoMunicipal: issuer.im ?? undefined,
    telefone: issuer.fone ?? undefined,
    regimeTributario: regimeOf(issuer.tipoTributacao),
    endereco: new Endereco({
      rua: issuer.logradouro ?? undefined,
      numero: issuer.numero ?? undefined,
      bairro: issuer.bairro ?? undefined,
      cidade: issuer.cidade ?? undefined,
      cep: digitsOf(issuer.cep) ?? undefined,
      estadoUF: issuer.uf,
      codigoIBGEMunicipio: issuer.codigoIbgeMunicipio === null ? undefined : String(issuer.codigoIbgeMunicipio),
      codigoIBGEUF: issuer.codigoIbgeEstado === null ? undefined : String(issuer.codigoIbgeEstado),
    }),
  });
}

/**
 * The document decides whether there is a buyer at all: a sale with only a customer name gives
 * undefined, and the invoice then names nobody.
 */
function clienteOf(sale: FiscalSaleData): Cliente | undefined {
  const cpfCnpj = documentOf(sale.customerDocument);
  if (!cpfCnpj) return undefined;
  const ie = sale.stateRegistration?.trim() ?? '';
  // The contributor flag is tested first, so a registration number on a non-contributor is
  // ignored. A contributor with a blank registration counts as exempt. Only the third case, flag
  // and number both present, sends inscricaoEstadual below.
  const kind = !sale.icmsContributor
    ? TipoContribuicaoICMS.naoContribuinte
    : ie === ''
      ? TipoContribuicaoICMS.contribuinteIsento
      : TipoContribuicaoICMS.contribuinte;
  const nome = sale.customerName?.trim() ?? '';
  return new Cliente({
    cpfCnpj,
    nome: nome === '' ? undefined : nome,
    tipoContribuicaoICMS: kind,
    inscricaoEstadual: kind === TipoContribuicaoICMS.contribuinte ? ie : undefined,
  });
}

/** Change handed back: what was paid above the total, never negative. */
export function changeCentsOf(sale: FiscalSaleData): number {
  // With 10000 paid on a total of 9000 the change is 1000; with 8000 paid the difference of -1000
  // is raised to 0.
  return Math.max(sale.paidCents - sale.totalCents, 0);
}

/**
 * Adds the sale's own discount to those given on the lines: 1000 on the sale and 200 on one line
 * make 1200. The item() method puts the same two sources into an item's desconto, so the invoice
 * total and the items have to be changed together.
 */
function totalDiscountCentsOf(sale: FiscalSaleData): number {
  return sale.discountCents + sale.items.reduce((sum, line) => sum + line.discountCents, 0);
}

/**
 * Turns a FiscalSaleData into the library's Nf in one pass and keeps nothing between calls. The
 * clock is a parameter so that a caller can fix the time; it is used only when no emission time is
 * passed to build.
 */
export class NfBuilder {
  constructor(
    private readonly taxes: Pick<TaxMapper, 'buildForProduct'>,
    private readonly logger: Pick<AppLogger, 'warning'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * `emittedAt` is the number's own emission time: the same document of a
   * number is the same bytes however often it is built again.
   */
  async build(
    config: FiscalConfigEntity,
    number: number,
    sale: FiscalSaleData,
    options: { readonly contingency?: boolean; readonly emittedAt?: Date } = {},
  ): Promise<Nf> {
    // The spread comes first because it needs no lookup: a sale that cannot be invoiced is refused
    // before the tax rules are read.
    const discount = spreadSaleDiscount(sale);
    // A discount the lines cannot take would leave the items above the invoice total.
    if (discount.leftOverCents > 0) throw new InvalidArgumentError(DISCOUNT_ABOVE_ITEMS);
    const surcharge = spreadSaleSurcharge(sale);
    const itens: Item[] = [];
    // The index ties a line to its shares of the discount and surcharge, so both spreads must keep
    // the order of sale.items. Rules are read one after another, and the first line with a missing
    // one ends the build.
    for (const [i, line] of sale.items.entries()) {
      const rule = await this.taxes.buildForProduct(line.productId);
      if (!rule) throw new MissingTaxRuleException(line.productId, line.description);
      // A rule that exists but has a blank NCM or CFOP is refused like a missing rule. The extra
      // argument names the absent field, and blanks made only of spaces count as absent.
      if ((rule.ncm ?? '').trim() === '') throw new MissingTaxRuleException(line.productId, line.description, 'NCM');
      if ((rule.cfop ?? '').trim() === '') throw new MissingTaxRuleException(line.productId, line.description, 'CFOP');
      itens.push(this.item(line, rule, discount.sharesCents[i] ?? 0, surcharge[i] ?? 0));
    }
    const cliente = clienteOf(sale);
    // Rebuilding a number with the same bytes depends on the caller passing the same emittedAt;
    // without it the clock is read again and the date changes.
    return new Nf({
      data: localIso(options.emittedAt ?? this.now()),
      empresa: empresaOf(config.emitente),
      formulario: number,
      emissaoEmContigencia: options.contingency ?? false,
      cpfCnpjCliente: cliente?.cpfCnpj,
      cliente,
      valorTotal: centsText(sale.totalCents),
      totalDesconto: centsText(totalDiscountCentsOf(sale)),
      valorPago: centsText(sale.paidCents),
      valorTroco: centsText(changeCentsOf(sale)),
      itens,
      pagamentos: sale.payments.map((p) => this.pagamento(p, config.emitente)),
    });
  }

  /** The line's shares of the sale's discount and surcharge are whole cents. */
  private item(line: FiscalSaleItem, rule: ProdutoRegraTributaria, discountShareCents: number, surchargeShareCents: number): Item {
    const total = centsText(line.grossCents);
    // The values are shared by the fuel item and the plain item, so a line that loses its fuel
    // group keeps the same amounts. The total stays gross, with discount and surcharge in their
    // own fields: a line discount of 200 and a share of 600 give a desconto of "8.00" in cents
    // terms, not a lower total.
    const values = {
      quantidade: numberText(line.quantity) ?? '0',
      valorUnitario: thousandthsText(line.unitPriceThousandths),
      total,
      desconto: centsText(line.discountCents + discountShareCents),
      acrescimo: centsText(line.surchargeCents + surchargeShareCents),
      produto: new Produto({ codigo: line.productId, nome: line.description, unidade: line.unit ?? '', valorVenda: total, regraTributaria: rule }),
    };
    const fueling = line.fueling;
    // A null from validate means no objection to the readings. With an objection the line skips
    // the fuel group and is sold as a plain item.
    if (fueling && EncerranteRules.validate(fueling) === null) {
      try {
        return new Abastecimeto({
          ...values,
          bico: fueling.nozzle,
          bomba: fueling.pump,
          tanque: fueling.tank,
          encerranteInicial: EncerranteRules.format(fueling.initialTotalizer ?? 0),
          encerranteFinal: EncerranteRules.format(fueling.finalTotalizer ?? 0),
        });
      } catch (error) {
        // Only the library's argument error may degrade the line to a plain item. Anything else is
        // unexpected and is rethrown, so it stops the build.
        if (!(error instanceof InvalidArgumentError)) throw error;
        this.logger.warning(
          `fiscal.encerrante_degraded: abastecimento ${fueling.fuelingCode} (bico ${fueling.nozzle}) emitido sem encerrante — ${errorText(error)}`,
        );
      }
    }
    // Reached by lines without fueling, by readings the rules object to and by a fuel group the
    // library refused.
    return new Item(values);
  }

  /** The invoice's tender follows the kind the sale counts the payment as. */
  private pagamento(payment: FiscalSalePayment, issuer: FiscalEmitenteEntity): Pagamento {
    const valor = new NfeDecimal(centsText(payment.amountCents));
    switch (paymentKindOf(payment.tenderCode)) {
      case 'cash':
        return new PagamentoDinheiro({ valor });
      // This is store credit, not a credit card; cards of both sorts arrive under 'creditCard'
      // below.
      case 'credit':
        return new PagamentoCreditoLoja({ valor });
      case 'creditCard': {
        const tef = this.integratedTef(payment.card, issuer);
        // The kind does not tell debit from credit, so the card data does. A card tender without
        // card data is issued as a credit card with no TEF group.
        return payment.card?.isDebit ? new PagamentoCartaoDebito({ valor, tef }) : new PagamentoCartaoCredito({ valor, tef });
      }
      case 'pix':
        return new PagamentoPix({ valor });
      default:
        return new PagamentoOutros({ valor });
    }
  }

  /**
   * Returning undefined never blocks the sale: the payment is still issued, only without the
   * integrated terminal's data.
   */
  private integratedTef(card: FiscalCardPayment | null, issuer: FiscalEmitenteEntity): Tef | undefined {
    // A card not taken through the integrated terminal is an ordinary case, so it leaves without a
    // warning, unlike the failures below.
    if (!card?.fromIntegratedTef) return undefined;
    const providerCnpj = documentOf(card.providerCnpj);
    const authorization = card.authorizationCode.trim();
    // The length is checked after cleaning, so a formatted CNPJ passes with its 14 characters
    // while an 11-digit CPF does not. The receiver may be missing, in which case the issuer's own
    // document stands in.
    if (providerCnpj?.length === 14 && authorization !== '') {
      try {
        return new Tef({
          cnpjProvedorServico: providerCnpj,
          cnpjRecebedor: documentOf(card.receiverCnpj) ?? documentOf(issuer.cnpj) ?? '',
          codigoAutorizacao: authorization,
          codigoBandeira: card.brandCode === '' ? '99' : card.brandCode,
        });
      } catch (error) {
        if (!(error instanceof InvalidArgumentError)) throw error;
        this.logger.warning(`fiscal.card_not_integrated: ${errorText(error)}`);
        return undefined;
      }
    }
    // Reached when the terminal was integrated but the provider's CNPJ or the authorization is
    // unusable; the catch above has its own message for data the library refused.
    this.logger.warning('fiscal.card_not_integrated: TEF sem CNPJ da credenciadora ou autorizacao — detPag sai com tpIntegra=2');
    return undefined;
  }
}

export const nfBuilderProvider = provider((ref) => new NfBuilder(ref.watch(taxMapperProvider), ref.watch(appLoggerProvider)), {
  autoDispose: true,
  name: 'nfBuilderProvider',
});
