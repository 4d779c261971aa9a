/*
 * Turns a stored sale into the object sent to the back office. The build reads the sale first and
 * stops with null when there is none, then gathers lines, fuelings, payments, terminal and company
 * codes, customer and invoice, and finally assembles one object. Totals are worked out in whole
 * cents and turned into message numbers only at the end. Each payment is sent once in the payment
 * list and may add entries to the instalment, TEF or typed card lists, the card entries being tied
 * to it by the same UUID. The class keeps no state between builds, and a failing read or a broken
 * pet payload rejects the whole build.
 */
import { formatContractDate } from '../../../../../common/formats/format-contract-date';
import { Money } from '../../../../../common/formats/money';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type ClienteDao, clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import type { VendasPagamento } from '../../../../core/database/sales/pagamento-tables';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { type VendasAtendimentosPetDao, vendasAtendimentosPetDaoProvider } from '../../../../core/database/sales/vendas-atendimentos-pet-dao';
import type { Venda, VendasItensAbastecimento } from '../../../../core/database/sales/venda-tables';
import type { SaleMessageLineColumns } from '../../../../core/database/sales/venda-reads';
import { provider } from '../../../../core/providers/provider';
import type { ContractJson } from '../../../../core/sync/contract-json';
import { type SaleInvoices, saleInvoicesProvider } from '../../domain/ports/sale-invoice-port';
import { type MigrateSourceItem, type SaleMigrateBlock, saleMigrateBlockProvider } from '../../domain/ports/sale-migrate-port';
import { cancellationReason, notaFiscalJson } from './sale-invoice-json';
import { cents, decodeJson, field, formatTefDateTime, money, notBlank, rawFields, thousandths, three, uuidV5 } from './sale-message-fields';
import { storedLineCents } from '../mappers/sale-row-mapper';

/** The system version the back office records with each sale. */
export const SALE_MESSAGE_SYSTEM_VERSION = 'pdvkavro-1.0.0-didoriri';

/** Namespace of the derived UUID of a sale stored without one. */
const SALE_UUID_NAMESPACE = '6b3f9d8a-1f2e-4c7a-9b1d-0e8a3c5f7d21';

/**
 * Undefined means that the key is left out of the encoded message, while null is a value of its
 * own, as with Cliente for a sale without a customer code. Swapping one for the other changes the
 * message.
 */
export type ContractObject = { readonly [key: string]: ContractJson | undefined };

/**
 * The literal types 4 and 1 let the compiler refuse a sale envelope with other numbers.
 */
export type SaleMessageEnvelope = { readonly tipo: 4; readonly acao: 1; readonly objeto: ContractObject };

/**
 * What the caller has just read of the sale for the same message (the
 * finalisation reads the closed sale once for its closing's later steps);
 * each part left out is read here. `venda` null: no such sale.
 */
export type SaleMessageReads = { readonly venda?: Venda | null; readonly fuelings?: readonly VendasItensAbastecimento[] };

/** The back-office code of a local customer (registering it first when it has none), or undefined. */
export type CustomerCodeResolver = (localId: number) => Promise<number | undefined>;

/**
 * Names only the DAO methods needed here, so the compiler shows what the message depends on and a
 * substitute has little to implement.
 */
type Daos = {
  readonly vendas: Pick<VendaDao, 'getById' | 'getMessageLinesBySale' | 'getFuelingsBySale'>;
  readonly pets: Pick<VendasAtendimentosPetDao, 'getPetAttendancesBySale'>;
  readonly pagamentos: Pick<
    PagamentoDao,
    'getPaymentsBySale' | 'getTefByPayment' | 'getBandeira' | 'getById' | 'getInstallmentByPayment' | 'getParcelsByInstallment'
  >;
  readonly empresas: Pick<EmpresaDao, 'getEmpresaId' | 'getSaleDepositId'>;
  readonly produtos: Pick<ProdutoDao, 'getMessageFieldsByIds'>;
  readonly config: Pick<ConfigDao, 'getValue' | 'getPdvId'>;
  readonly financeiro: Pick<FinanceiroDao, 'getCaixaCodigoById'>;
  readonly clientes: Pick<ClienteDao, 'getById'>;
};

/**
 * Several codes share a word: 5 and 6 are both CARTAO, and eight codes, -111 among them, are PIX.
 * A code that is not listed yields undefined, so the message then carries Tipo_Finalizadora
 * without the `finalizadora` word.
 */
const TENDER_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'DINHEIRO'],
  [2, 'CHEQUE'],
  [3, 'TICKET'],
  [4, 'CREDIARIO'],
  [5, 'CARTAO'],
  [6, 'CARTAO'],
  ...[7, 8, 9, 11, 12, 13, 14, -111].map((code) => [code, 'PIX'] as [number, string]),
  [10, 'PBMFARMACIAPOPULAR'],
]);

/**
 * The groups are text, so the leading zero is kept. A modality that is not listed is still sent as
 * Modalidade, only without its group.
 */
const MODALITY_GROUPS: ReadonlyMap<string, string> = new Map([
  ['credito', '02'],
  ['debito', '01'],
  ['voucher_alimentacao', '01'],
  ['voucher_refeicao', '01'],
  ['pix', '99'],
]);

/** The sale's service and pet-service lines in stored order, numbered from 1, for its service invoice. */
function serviceItems(
  items: readonly SaleMessageLineColumns[],
  productById: ReadonlyMap<number, { nome: string; servico: boolean; servicoPet: boolean }>,
): MigrateSourceItem[] {
  const services: MigrateSourceItem[] = [];
  for (const item of items) {
    const product = productById.get(item.produtoId);
    // A line whose product was not found is passed over, because only the product record says
    // whether it is a service.
    if (product && (product.servico || product.servicoPet)) {
      // The number counts services and not sale lines: a service on the third line after two goods
      // gets 1. The length is read before the push, so the first entry is 1 and not 2.
      services.push({ code: item.produtoId, description: product.nome, itemSeq: services.length + 1 });
    }
  }
  return services;
}

/**
 * Builds the back office's sale message from what the database holds for the
 * sale now, never from the open sale in memory, so every resend carries the
 * current rows.
 */
export class VendaPayloadAdapter {
  /**
   * The last two arguments may be left out. Without an invoice port no invoice is looked up, and
   * NotaFiscal and MotivoCancelamento stay out; the default service invoice block answers null,
   * which leaves out Migrate.
   */
  constructor(
    private readonly daos: Daos,
    private readonly customerCode: CustomerCodeResolver,
    private readonly invoices: SaleInvoices | null = null,
    private readonly migrateBlock: SaleMigrateBlock = async () => null,
  ) {}

  /**
   * Wraps the result of `build` and passes its null on for an unknown sale. Errors from the build
   * are not caught here, so the caller can tell a missing sale from a failed one.
   */
  async buildEnvelope(saleId: number, reads: SaleMessageReads = {}): Promise<SaleMessageEnvelope | null> {
    const objeto = await this.build(saleId, reads);
    return objeto ? { tipo: 4, acao: 1, objeto } : null;
  }

  async build(saleId: number, reads: SaleMessageReads = {}): Promise<ContractObject | null> {
    const { vendas, pagamentos, empresas, produtos, config } = this.daos;
    // Undefined and null differ here: undefined means the caller did not read the sale, so it is
    // read now, while null means the caller looked and found none, so the build ends without a
    // query.
    const venda = reads.venda === undefined ? await vendas.getById(saleId) : reads.venda;
    if (!venda) return null;
    const items = await vendas.getMessageLinesBySale(saleId);
    const fuelings = reads.fuelings ?? (await vendas.getFuelingsBySale(saleId));
    const payments = await pagamentos.getPaymentsBySale(saleId);
    const empresaId = await empresas.getEmpresaId();
    const depositId = await empresas.getSaleDepositId();
    // The terminal stored with the sale comes first, and the configured one only fills a gap, so a
    // sale from terminal 3 is still sent as 3 when the configuration says otherwise.
    const pdvCode = venda.pdvId ?? (await config.getPdvId());
    // The configured company is used only when the company table gives no id. The code may still
    // be null, which the derived UUID counts as 0.
    const companyCode = empresaId ?? parseDecimalInteger(await config.getValue('empresa_id'));
    const caixaCode = await this.cashRegisterCode(venda);
    // One object for every line: all of them leave the same stock location.
    const deposit = { CodDeposito: depositId ?? 1 };
    // An undefined code, whether from a sale without a customer or from a customer without a
    // back-office code, makes Cliente null and drops the dependent's name with it.
    const customerCode = venda.clienteId != null ? await this.customerCode(venda.clienteId) : undefined;
    // One flag steers every difference of a cancelled sale: the status word, no pet services, no
    // exchange, and how the invoice and the reason are written.
    const cancelled = venda.status === 'cancelada';
    const note = this.invoices ? await this.invoices.getNoteForSale(saleId) : null;
    // Events hang on the invoice id, so they are read only when the sale has an invoice.
    const events = note && this.invoices ? await this.invoices.getEventsForNote(note.id) : [];
    // The sale's stored reais in whole cents, read once: the totals block is worked out on these.
    const totalCents = Money.toCents(venda.total);
    const discountCents = Money.toCents(venda.desconto);
    const surchargeCents = Money.toCents(venda.acrescimo);
    // Each payment is converted before adding, so the sum is of whole numbers and cannot drift as
    // 0.1 + 0.2 does in floating point.
    const paidCents = payments.reduce((sum, p) => sum + Money.toCents(p.valor), 0);
    // Payments of 210.00 on a total of 196.17 give 13.83. A sale paid short gives 0 and not a
    // negative change.
    const changeCents = Math.max(0, paidCents - totalCents);

    const fuelingByItem = new Map<number, VendasItensAbastecimento>();
    // Keeps one fueling per line; if two rows name the same line, the later one in the list
    // replaces the earlier.
    for (const f of fuelings) fuelingByItem.set(f.vendaItemId, f);
    // Fetches the product fields for all lines in one call and indexes them by id. A product that
    // is not returned is simply absent from the map, and `itemJson` then falls back on the line's
    // own values.
    const productById = new Map((await produtos.getMessageFieldsByIds(items.map((i) => i.produtoId))).map((p) => [p.id, p]));

    const itens = items.map((item) => this.itemJson(item, productById.get(item.produtoId), fuelingByItem.get(item.id), deposit));
    const pets = cancelled ? [] : await this.petServices(saleId, items);

    const pagamentosJson: ContractJson[] = [];
    const crediarios: ContractJson[] = [];
    const tefs: ContractJson[] = [];
    const poss: ContractJson[] = [];
    const context = { pdvCode, caixaCode, companyCode, customerCode, operadorId: venda.operadorId };
    for (const payment of payments) {
      // The fallback is made from stored ids alone, so payment 3 of sale 1 is `legacy-payment-1-3`
      // on every resend. The same identifier goes into the payment and its Tefs or Poss entry,
      // which is what ties them together; a random one would break both.
      const uuid = notBlank(payment.uuidPagamento)
        ? payment.uuidPagamento.trim()
        : `legacy-payment-${saleId}-${payment.id}`;
      // Awaited inside the loop, so the message lists the payments in the order in which they were
      // read.
      pagamentosJson.push(await this.paymentJson(payment, uuid));
      // Tender 4 is the credit plan. Its parcels from all such payments are gathered in a single
      // list, and a payment without a stored plan adds nothing.
      if (payment.finalizadora === 4) crediarios.push(...(await this.instalments(payment, context)));
      const tef = await pagamentos.getTefByPayment(payment.id);
      if (!tef) continue;
      const brand = tef.bandeiraId != null ? await pagamentos.getBandeira(tef.bandeiraId) : null;
      // The origin is tested before the tender: data from the TEF goes to Tefs whatever the tender
      // code, and only other data is filtered by it.
      if (tef.origemTef) {
        // Values found in the raw transaction win over the stored columns and the brand record,
        // which serve as fallbacks. An unreadable transaction gives no fields and does not stop
        // the build.
        const raw = rawFields(tef.jsonTransacao);
        // A missing count becomes 1, and the same number is then sent twice, as a number in
        // `parcela` and as text in Parcelas.
        const installments = tef.parcelas ?? 1;
        // The brand code is text here, '0' when unknown, while Poss sends a number. The
        // authorisation key is also spelled differently in the two lists; the byte-for-byte test
        // expects both spellings, so they must not be aligned on one side alone.
        tefs.push({
          uuid,
          CodigoBandeira: field(raw, '132') ?? (brand?.codigoServidor != null ? String(brand.codigoServidor) : '0'),
          Valor: money(payment.valor),
          parcela: installments,
          Parcelas: String(installments),
          DataHoraTransacao: tef.dataTransacao ? formatTefDateTime(tef.dataTransacao) : undefined,
          ModalidadeGrupo: tef.modalidade != null ? MODALITY_GROUPS.get(tef.modalidade) : undefined,
          Modalidade: tef.modalidade ?? undefined,
          NSU: field(raw, '133') ?? tef.nsu ?? undefined,
          NSUHost: tef.hostNsu ?? undefined,
          CodigoAutoriazacao: tef.autorizacao ?? undefined,
          Instituicao: field(raw, '131'),
          NomeInstituicao: field(raw, '156') ?? brand?.descricao ?? undefined,
          Bin: field(raw, '136'),
          TipoCartaoLido: field(raw, '2090'),
          CodigoEstabelecimento: field(raw, '157') ?? (companyCode != null ? String(companyCode) : undefined),
        });
      } else if (payment.finalizadora === 5 || payment.finalizadora === 6) {
        // Reached only for tenders 5 and 6. Tipo is 'D' for the modality 'debito' alone; any
        // other, a missing one included, is sent as 'C'. An unknown brand has the code 0, and the
        // instalment count is left out when none is stored, with no default of 1 as above.
        poss.push({
          uuid,
          Valor: money(payment.valor),
          Cartao: {
            Codigo: brand?.codigoServidor ?? 0,
            Tipo: tef.modalidade === 'debito' ? 'D' : 'C',
            Descricao: brand?.descricao ?? undefined,
          },
          Nsu: tef.nsu ?? undefined,
          CodigoAutorizacao: tef.autorizacao ?? undefined,
          Parcelas: tef.parcelas ?? undefined,
        });
      }
    }

    // Asked for every sale, with an empty list when it has no service lines, so the port itself
    // decides whether there is a block.
    const migrate = await this.migrateBlock(saleId, serviceItems(items, productById));
    // Unreadable exchange text decodes to undefined and is left out, so it does not stop the sale
    // from being sent. A decoded null is dropped as well, further down.
    const troca = cancelled ? undefined : decodeJson(venda.trocaJson);
    // The order of the properties is the order in the encoded text, so a new key must go where the
    // message expects it. The subtotal is worked back from the total: 196.17 + 1.50 - 0.50 =
    // 197.17. Empty optional lists become undefined and vanish, while Itens and Pagamentos are
    // sent even when empty. The cancellation reason needs an invoice: a cancelled sale without one
    // carries none.
    return {
      UUID: this.saleUuid(venda, companyCode, pdvCode),
      Codigo: venda.id,
      Data: formatContractDate(venda.data),
      Status: cancelled ? 'CANCELADO' : 'FINALIZADO',
      Pdv: { Codigo: pdvCode, Empresa: { Codigo: companyCode } },
      Caixa: { Caixa: caixaCode },
      Operador: venda.operadorId != null ? { Codigo: venda.operadorId } : undefined,
      Cliente:
        customerCode !== undefined
          ? { Codigo: customerCode, Dependente: notBlank(venda.dependenteVenda) ? venda.dependenteVenda : undefined }
          : null,
      Veiculo: this.vehicleJson(venda),
      SubTotalVenda: cents(totalCents + discountCents - surchargeCents),
      TotalDescontoFinal: cents(discountCents),
      TotalAcrescimoFinal: cents(surchargeCents),
      TotalVenda: cents(totalCents),
      Troco: cents(changeCents),
      Versao_Sistema: SALE_MESSAGE_SYSTEM_VERSION,
      MotivoCancelamento: note ? cancellationReason(events, cancelled) : undefined,
      Itens: itens,
      AtendimentosPet: pets.length > 0 ? pets : undefined,
      Pagamentos: pagamentosJson,
      Crediarios: crediarios.length > 0 ? crediarios : undefined,
      Tefs: tefs.length > 0 ? tefs : undefined,
      Poss: poss.length > 0 ? poss : undefined,
      NotaFiscal: note ? notaFiscalJson(note, events, cancelled) : undefined,
      Migrate: migrate ?? undefined,
      Troca: troca === undefined || troca === null ? undefined : troca,
    };
  }

  /**
   * The register the sale was rung up in: a resend after the closing must
   * still book the sale to its own register, not to the one open now.
   */
  private async cashRegisterCode(venda: Venda): Promise<number> {
    // The sale holds a local register id, which has to be translated into the register's code.
    // When there is no id, or no code for it, the lookup falls through to the configured register.
    if (venda.caixaId != null) {
      const codigo = await this.daos.financeiro.getCaixaCodigoById(venda.caixaId);
      if (codigo != null) return codigo;
    }
    // Last resort: the configured register, or 1 when the setting is missing or does not parse as
    // an integer.
    return parseDecimalInteger(await this.daos.config.getValue('caixa_server_id')) ?? 1;
  }

  /**
   * Blank stored text counts as missing. The derived value hashes company, terminal and sale id,
   * with 0 for a null code, so terminal 3, sale 1 and no company give "0/3/1". It repeats only
   * while those three and the namespace stay the same; changing the form of this name would give
   * already sent sales a new identity. The dashes are removed from stored and derived values
   * alike.
   */
  private saleUuid(venda: Venda, companyCode: number | null, pdvCode: number | null): string {
    const stored = venda.uuidVenda?.trim();
    const uuid = stored ? stored : uuidV5(`${companyCode ?? 0}/${pdvCode ?? 0}/${venda.id}`, SALE_UUID_NAMESPACE);
    return uuid.replaceAll('-', '');
  }

  /**
   * The block is left out only when plate, model and mileage are all missing. A mileage of 0
   * counts as present, because it is compared with null, and it is sent as text.
   */
  private vehicleJson(venda: Venda): ContractObject | undefined {
    const plate = notBlank(venda.placaVeiculo) ? venda.placaVeiculo : undefined;
    const model = notBlank(venda.modeloVeiculo) ? venda.modeloVeiculo : undefined;
    const km = venda.kmVeiculo != null ? String(venda.kmVeiculo) : undefined;
    if (plate === undefined && model === undefined && km === undefined) return undefined;
    return { Placa: plate, Marca_Modelo: model, Km: km };
  }

  private itemJson(
    item: SaleMessageLineColumns,
    product: { nome: string; precoVenda: number; precoCusto: number; servico: boolean; servicoPet: boolean } | undefined,
    fueling: VendasItensAbastecimento | undefined,
    deposit: ContractObject,
  ): ContractJson {
    // Only flags that are true are written; a product that is not a service gets no Configuracao
    // block.
    const configuracao =
      product && (product.servico || product.servicoPet)
        ? { Servico: product.servico ? true : undefined, ServicoPet: product.servicoPet ? true : undefined }
        : undefined;
    // The mapper gives whole cents and thousandths, so a line of 30 at 0.823 less 1.50 arrives as
    // 823 thousandths, 150 cents of discount and 2319 cents in total. The unit price keeps three
    // decimals, since rounding it to 0.82 would no longer agree with the total.
    const amounts = storedLineCents(item);
    // Without a product record the line's own description and price are used, and the cost is 0. A
    // discount that rounds to zero cents is left out. The fueling's attendant is sent twice, as a
    // numeric code on the line and as text inside Abastecimento, and meter readings are sent only
    // when stored, so a reading of 0 still appears.
    return {
      Produto: {
        Codigo: item.produtoId,
        Nome: product?.nome ?? item.descricao,
        Valores: { PrecoProduto: money(product?.precoVenda ?? item.preco), PrecoCusto: money(product?.precoCusto ?? 0) },
        ListaPreco: item.listaPrecoCodigo != null ? [{ Codigo: item.listaPrecoCodigo }] : undefined,
        Configuracao: configuracao,
      },
      Vendedor: item.vendedorId != null ? { Codigo: item.vendedorId } : undefined,
      Quantidade: three(item.quantidade),
      PrecoUnitario: thousandths(amounts.unitPriceThousandths),
      ValorTotal: cents(amounts.subtotalCents),
      Desconto: amounts.discountCents > 0 ? cents(amounts.discountCents) : undefined,
      Deposito: deposit,
      CodigoAbastecimento: fueling?.codigoAbastecimento,
      Frentista: fueling?.frentista != null ? { Codigo: fueling.frentista } : undefined,
      Abastecimento: fueling
        ? {
            Codigo: fueling.codigoAbastecimento,
            Data: formatContractDate(fueling.dataAbastecimento),
            Bico: fueling.bico,
            CombustivelCodigo: fueling.combustivelCodigo,
            Litros: three(fueling.litros),
            Valor: money(fueling.valor),
            ValorUnitario: three(fueling.valorUnitario),
            ErroAutomacao: fueling.erroAutomacao ? 'S' : 'N',
            Frentista: fueling.frentista != null ? String(fueling.frentista) : undefined,
            EncerranteQtde: fueling.encerranteFinal != null ? three(fueling.encerranteFinal) : undefined,
            EncerranteQtdeInicial: fueling.encerranteInicial != null ? three(fueling.encerranteInicial) : undefined,
            NaoGravar: fueling.naoGravar,
          }
        : undefined,
      Atendimento: item.atendimentoPet ?? undefined,
      ItemImportado: item.atendimentoPet != null ? 'ATENDIMENTO_PET' : undefined,
    };
  }

  /** A broken stored payload is an error: the sale is then reported as not queued. */
  private petServices(saleId: number, items: readonly SaleMessageLineColumns[]): ContractJson[] | Promise<ContractJson[]> {
    // A set, because several lines may belong to the same attendance, whose payload must be sent
    // once per stored row and not once per line.
    const codes = new Set<number>();
    for (const item of items) if (item.atendimentoPet != null) codes.add(item.atendimentoPet);
    // A sale without pet services (most) answers at once, without a promise.
    if (codes.size === 0) return [];
    // Rows stored for the sale but no longer named by one of its lines are dropped before parsing,
    // so a broken payload among them does no harm. A parse error in a row that is kept rejects the
    // promise.
    return this.daos.pets
      .getPetAttendancesBySale(saleId)
      .then((rows) => rows.filter((r) => codes.has(r.codigoAtendimento)).map((r) => JSON.parse(r.payload) as ContractJson));
  }

  /**
   * Tender 5 is sent with the payment code 3 whatever method is stored, while tender 6 keeps its
   * own, such as 18. A missing tender is written as null, and an unknown method only loses its
   * description.
   */
  private async paymentJson(payment: VendasPagamento, uuid: string): Promise<ContractJson> {
    const method = await this.daos.pagamentos.getById(payment.pagamentoId);
    const tender = payment.finalizadora;
    return {
      uuid,
      Pagamento: {
        Codigo: tender === 5 ? 3 : payment.pagamentoId,
        Tipo_Finalizadora: tender ?? null,
        finalizadora: tender != null ? TENDER_NAMES.get(tender) : undefined,
        Descricao: method?.descricao,
      },
      Valor: money(payment.valor),
    };
  }

  private async instalments(
    payment: VendasPagamento,
    context: {
      /**
       * The codes reach this method just as `build` resolved them, so null and undefined both
       * occur; an absent terminal or operator is turned into undefined below so that its key is
       * left out.
       */
      pdvCode: number | null;
      caixaCode: number;
      customerCode: number | undefined;
      operadorId: number | null;
    },
  ): Promise<ContractJson[]> {
    // A credit payment without a stored plan is still listed among the payments; it only yields no
    // instalments.
    const plan = await this.daos.pagamentos.getInstallmentByPayment(payment.id);
    if (!plan) return [];
    // Sorted by parcel number, or by row id for a parcel without one, on a copy so that the array
    // returned by the DAO stays untouched.
    const parcels = [...(await this.daos.pagamentos.getParcelsByInstallment(plan.id))].sort(
      (a, b) => (a.codigoParcela ?? a.id) - (b.codigoParcela ?? b.id),
    );
    // The customer stored with the plan comes before the customer of the sale, so the debt stays
    // with the one it was agreed with.
    const customer = plan.codigoCliente ?? context.customerCode;
    // A parcel without a number gets its position after sorting, counted from 1, which is why the
    // sort has to come first. A plan of 50.00 in two parcels gives entries 1 and 2 of 25.00 each,
    // both with the same terminal, register and operator.
    return parcels.map((parcel, index) => ({
      Codigo_Cliente: customer ?? undefined,
      Parcela: parcel.codigoParcela ?? index + 1,
      Valor: money(parcel.valor),
      Data_Emissao: parcel.dataEmissao ? formatContractDate(parcel.dataEmissao) : undefined,
      Data_Vencimento: parcel.dataVencimento ? formatContractDate(parcel.dataVencimento) : undefined,
      Pdv: context.pdvCode ?? undefined,
      Caixa: context.caixaCode,
      Operador: context.operadorId ?? undefined,
      Conta_Corrente: plan.contaCorrente ?? undefined,
      Dependente: plan.nomeDoDependente ?? undefined,
    }));
  }
}

/**
 * Wires the adapter to the database and to the two invoice ports. The resolver given here only
 * reads the stored back-office code, so a customer without one is sent as Cliente null.
 */
export const vendaPayloadAdapterProvider = provider(
  (ref) => {
    // Held in a variable because both the DAO set and the resolver's closure use it.
    const clientes = ref.watch(clienteDaoProvider);
    return new VendaPayloadAdapter(
      {
        vendas: ref.watch(vendaDaoProvider),
        pets: ref.watch(vendasAtendimentosPetDaoProvider),
        pagamentos: ref.watch(pagamentoDaoProvider),
        empresas: ref.watch(empresaDaoProvider),
        produtos: ref.watch(produtoDaoProvider),
        config: ref.watch(configDaoProvider),
        financeiro: ref.watch(financeiroDaoProvider),
        clientes,
      },
      async (localId) => (await clientes.getById(localId))?.codigoRemoto ?? undefined,
      ref.watch(saleInvoicesProvider),
      ref.watch(saleMigrateBlockProvider),
    );
  },
  { name: 'vendaPayloadAdapterProvider' },
);
