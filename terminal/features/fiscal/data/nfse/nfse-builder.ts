/**
 * The library's service-invoice input from a sale's services part: the whole
 * part becomes one item whose description lists the services with their
 * prices and whose value is their total, under the first service's code,
 * unit and tax rule (every service's rule must still be complete).
 */
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { centsText } from '../../../../../common/formats/money';
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import { Cliente } from '../../../../invoice/domain/entities/cliente';
import { Empresa } from '../../../../invoice/domain/entities/empresa';
import { Endereco } from '../../../../invoice/domain/entities/endereco';
import { Item } from '../../../../invoice/domain/entities/item';
import { Produto } from '../../../../invoice/domain/entities/produto';
import type { ProdutoRegraTributaria } from '../../../../invoice/domain/entities/produto-regra-tributaria';
import { RegimeTributario } from '../../../../invoice/domain/enum/regime-tributario';
import { TipoContribuicaoICMS } from '../../../../invoice/domain/enum/tipo-contribuicao-icms';
import { StringExtensions } from '../../../../invoice/util/extencoes';
import { NFSe } from '../../../../service-invoice/domain/entities/migrate/nfse';
import type { FiscalEmitenteEntity } from '../../domain/entities/fiscal-config-entity';
import type { FiscalCustomerAddress, FiscalSaleData } from '../../domain/entities/fiscal-sale-data';
import { MissingTaxRuleException } from '../../domain/rules/missing-tax-rule-exception';
import type { ServiceTaxMapper } from './service-tax-mapper';

const DAY_MS = 86_400_000;
/** A sale older than this is issued with the current date. */
const MAX_BACKDATED_DAYS = 10;
const COMPANY_NAME_LIMIT = 60;
/** The issuer's regime code of the Simples Nacional on the service invoice. */
const SIMPLES_NACIONAL_CODE = 2;

/** The company lacks a field the service invoice needs. */
export class MissingNfseEmitenteException extends Error {
  override readonly name = 'MissingNfseEmitenteException';
  /**
   * The field's name doubles as the message, so code that reads only the message still learns
   * which field is lacking.
   */
  constructor(readonly field: string) {
    super(field);
  }
  override toString(): string {
    return `MissingNfseEmitenteException(${this.field})`;
  }
}

export type NfseBuildResult = { readonly nfse: NFSe };

/**
 * Null, undefined and text without a digit all give '', which the callers test to find a missing
 * value. '50000-000' becomes '50000000'.
 */
const digits = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');
/**
 * Blank text becomes undefined, so an optional field is left unset instead of being filled with an
 * empty string.
 */
const blankToUndefined = (text: string | null | undefined): string | undefined => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

/**
 * Keeps no state between builds. The clock can be passed in, because the issue date depends on the
 * sale's age at the moment of building.
 */
export class NfseBuilder {
  constructor(
    private readonly taxes: Pick<ServiceTaxMapper, 'buildForProduct'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Checks the services first, in sale order, and the company only afterwards, so a missing tax
   * rule is reported before a missing company field. The first problem rejects the whole build.
   */
  async build(emitente: FiscalEmitenteEntity, rpsNumber: number, sale: FiscalSaleData, saleDate: Date): Promise<NfseBuildResult> {
    // The non-null assertions on the first item and the first rule further down rest on this
    // check.
    if (sale.items.length === 0) throw new InvalidArgumentError('NFS-e sem item de servico', 'sale');
    const rules: ProdutoRegraTributaria[] = [];
    // Only the first rule ends up on the invoice, but the one item stands for all the services, so
    // an incomplete rule on any of them stops the build.
    for (const item of sale.items) {
      const rule = await this.taxes.buildForProduct(item.productId);
      // Without a third argument the exception means that the product has no rule; the call below
      // names the part an existing rule lacks.
      if (!rule) throw new MissingTaxRuleException(item.productId, item.description);
      const missing = missingServiceField(rule);
      if (missing) throw new MissingTaxRuleException(item.productId, item.description, missing);
      rules.push(rule);
    }
    // Summed in cents and turned into text only at the end: 4000 and 0 give 4000, written as
    // 40.00.
    const total = sale.items.reduce((cents, item) => cents + item.totalCents, 0);
    // Each part shows the service's unit price, with the formatter's non-breaking spaces made
    // plain. Empty parts are dropped first, so a service without a description leaves no stray
    // space. Two services read 'Banho R$ 40,00 | Tosa R$ 0,00 |'.
    const description = sale.items
      .map((item) => `${[item.description, CurrencyFormatter.formatThousandths(item.unitPriceThousandths).replace(/\u00a0/g, ' ')].filter((part) => part !== '').join(' ')} | `)
      .join('')
      .trim();
    const first = sale.items[0]!;
    const produto = new Produto({
      codigo: first.productId,
      nome: description,
      regraTributaria: rules[0]!,
      unidade: first.unit ?? '',
      valorVenda: centsText(total),
    });
    // With quantity 1 the unit value and the total are the same text, so quantity times price
    // agrees with the total however many services there are.
    const item = new Item({ quantidade: '1.0000', valorUnitario: centsText(total), total: centsText(total), desconto: '0.00', acrescimo: '0.00', produto });
    return {
      nfse: new NFSe({ rps: rpsNumber, dEmis: issueDate(saleDate, this.now()), empresa: empresaOf(emitente), cliente: tomadorOf(sale), itens: [item] }),
    };
  }
}

/** The sale's date, or now when the sale is more than ten whole days old. */
export function issueDate(saleDate: Date, now: Date): Date {
  // The age is cut to whole days: 10 days and 23 hours count as 10 and keep the sale's date, 11
  // full days give now. A sale dated after now has an age of zero or less and keeps its date.
  return Math.trunc((now.getTime() - saleDate.getTime()) / DAY_MS) > MAX_BACKDATED_DAYS ? now : saleDate;
}

/** The label of the first service field the rule lacks, or null. */
function missingServiceField(rule: ProdutoRegraTributaria): string | null {
  // The order settles which label is reported when several fields are lacking, since only the
  // first one found is returned. The ISS rule has to come first because the next two checks read
  // from it.
  if (!rule.regraIss) return 'ISS';
  if ((rule.regraIss.codServicoIss ?? '').trim() === '') return 'codigo do servico (ISS)';
  // Compared with undefined and null rather than by truthiness, so a value of 0 counts as present.
  if (rule.regraIss.exigibilidadeIss === undefined || rule.regraIss.exigibilidadeIss === null) return 'exigibilidade do ISS';
  if ((rule.cnae ?? '').trim() === '') return 'CNAE';
  return null;
}

/**
 * Accents are folded before the length is measured, so the limit applies to the text that is sent.
 * The second trim removes a space the cut may leave at the end.
 */
function companyName(name: string): string {
  const folded = StringExtensions.removerAcentos(name).trim();
  return folded.length > COMPANY_NAME_LIMIT ? folded.slice(0, COMPANY_NAME_LIMIT).trim() : folded;
}

/**
 * Refuses a company without city registration, IBGE city code, postal code or street, in that
 * order. Other address parts may be absent and are passed on as undefined.
 */
function empresaOf(emitente: FiscalEmitenteEntity): Empresa {
  const im = digits(emitente.im);
  if (im === '') throw new MissingNfseEmitenteException('inscricaoMunicipal');
  if (emitente.codigoIbgeMunicipio === null) throw new MissingNfseEmitenteException('codigoIbgeMunicipio');
  const cep = digits(emitente.cep);
  if (cep === '') throw new MissingNfseEmitenteException('cep');
  if ((emitente.logradouro ?? '').trim() === '') throw new MissingNfseEmitenteException('logradouro');
  const cnpj = digits(emitente.cnpj);
  // A blank state registration is written as 'ISENTO', and a missing phone becomes an empty
  // string.
  return new Empresa({
    cnpj: cnpj === '' ? emitente.cnpj : cnpj,
    razaoSocial: companyName(emitente.razaoSocial),
    nomeFantasia: StringExtensions.removerAcentos(emitente.fantasia).trim(),
    inscricaoEstadual: emitente.ie.trim() === '' ? 'ISENTO' : emitente.ie,
    inscricaoMunicipal: im,
    regimeTributario: emitente.tipoTributacao === SIMPLES_NACIONAL_CODE ? RegimeTributario.simplesNacional : RegimeTributario.regimeNormal,
    telefone: digits(emitente.fone),
    endereco: new Endereco({
      rua: emitente.logradouro ?? undefined,
      numero: emitente.numero ?? undefined,
      bairro: emitente.bairro ?? undefined,
      cep,
      cidade: emitente.cidade ?? undefined,
      codigoIBGEMunicipio: String(emitente.codigoIbgeMunicipio),
      estadoUF: emitente.uf,
      codigoIBGEUF: emitente.codigoIbgeEstado === null ? undefined : String(emitente.codigoIbgeEstado),
    }),
  });
}

/**
 * Without a document there is no taker, even if the sale has a customer name. Letters in the
 * document are kept and upper-cased, while punctuation goes: '123.456.789-09' becomes
 * '12345678909'.
 */
function tomadorOf(sale: FiscalSaleData): Cliente | undefined {
  const document = (sale.customerDocument ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (document === '') return undefined;
  const name = blankToUndefined(sale.customerName);
  return new Cliente({
    cpfCnpj: document,
    nome: name === undefined ? undefined : StringExtensions.removerAcentos(name),
    tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte,
    endereco: tomadorAddressOf(sale.customerAddress),
  });
}

function tomadorAddressOf(address: FiscalCustomerAddress | null): Endereco | undefined {
  // All or nothing: without a street, a postal code with digits and an IBGE city code, the taker
  // goes out with no address. The same gaps in the company's own address stop the build instead.
  if (!address || (address.street ?? '').trim() === '' || digits(address.postalCode) === '' || address.cityIbgeCode === null) return undefined;
  return new Endereco({
    rua: address.street?.trim(),
    numero: blankToUndefined(address.number),
    bairro: blankToUndefined(address.district),
    cep: digits(address.postalCode),
    cidade: blankToUndefined(address.city),
    codigoIBGEMunicipio: String(address.cityIbgeCode),
    estadoUF: blankToUndefined(address.state),
    codigoIBGEUF: address.stateIbgeCode === null ? undefined : String(address.stateIbgeCode),
  });
}
