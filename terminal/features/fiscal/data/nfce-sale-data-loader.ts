/**
 * Assembles a sale's fiscal view from the local database: lines with their
 * fuel data and service flags, payments with card data, the buyer's
 * document, name, tax status and address.
 */
import { type ClienteDao, clienteDaoProvider } from '../../../core/database/master/cliente-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../core/database/master/produto-dao';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import { type VendaDao, vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import type { Venda, VendasItensAbastecimento } from '../../../core/database/sales/venda-tables';
import type { Cliente } from '../../../core/database/master/cliente-tables';
import { Money } from '../../../../common/formats/money';
import { lineCents } from '../../../../common/sale/sale-totals';
import { provider } from '../../../core/providers/provider';
import {
  FiscalCardPayment,
  FiscalCustomerAddress,
  FiscalFuelingData,
  FiscalSaleData,
  FiscalSaleItem,
  FiscalSalePayment,
} from '../domain/entities/fiscal-sale-data';
import { type FiscalSalePaymentsPort, fiscalSalePaymentsPortProvider } from '../domain/ports/fiscal-sale-payments-port';
import { CardBrandCode } from '../domain/rules/card-brand-code';
import { documentDigits, FiscalDocumentRules } from '../domain/rules/fiscal-document-rules';
import { SERVICE_MODE_PARAMETER, ServiceMode, serviceModeFromConfig } from '../../../../common/fiscal/service-mode';
import { ServiceSaleSplit } from '../domain/rules/service-sale-split';

/** A stored line's reais, read once by the sale line's one conversion. */
function storedLineAmounts(line: { readonly preco: number; readonly quantidade: number; readonly desconto: number }) {
  const { unitPriceThousandths, discountCents } = lineCents({ unitPrice: line.preco, quantity: line.quantidade, discount: line.desconto });
  return { unitPriceThousandths, discountCents };
}

/**
 * A null venda is the only sign that the sale row was not found; data is filled in either case, so
 * callers that care must test venda.
 */
export type LoadedFiscalSale = { readonly data: FiscalSaleData; readonly venda: Venda | null };

/**
 * A line without a fueling row gives null, which leaves it an ordinary item when the invoice is
 * built.
 */
export function fiscalFuelingOf(row: VendasItensAbastecimento | null | undefined): FiscalFuelingData | null {
  if (!row) return null;
  return new FiscalFuelingData({
    fuelingCode: row.codigoAbastecimento,
    nozzle: row.bico,
    pump: row.bomba,
    tank: row.tanque,
    initialTotalizer: row.encerranteInicial,
    finalTotalizer: row.encerranteFinal,
  });
}

/**
 * Narrowed to the methods the loader calls, so a substitute has little to implement. All of them
 * are reads.
 */
export type NfceSaleDataDaos = {
  readonly vendas: Pick<VendaDao, 'getById' | 'getItemsBySale' | 'getFuelingsBySale'>;
  readonly clientes: Pick<ClienteDao, 'getById'>;
  readonly produtos: Pick<ProdutoDao, 'getByIds'>;
  readonly pagamentos: Pick<PagamentoDao, 'getBandeira' | 'getTefBySale'>;
  readonly empresas: Pick<EmpresaDao, 'getConfigurationById'>;
};

export class NfceSaleDataLoader {
  constructor(
    private readonly daos: NfceSaleDataDaos,
    private readonly payments: FiscalSalePaymentsPort,
  ) {}

  /** Always answers data, also without a sale row (then with no discount, surcharge nor customer). */
  async load(saleId: number): Promise<LoadedFiscalSale> {
    const venda = await this.daos.vendas.getById(saleId);
    const lines = await this.daos.vendas.getItemsBySale(saleId);
    const fuelings = new Map<number, VendasItensAbastecimento>();
    // Keyed by the sale line's id to pair a fueling with its line below. Should two rows name the
    // same line, the later one wins.
    for (const row of await this.daos.vendas.getFuelingsBySale(saleId)) fuelings.set(row.vendaItemId, row);
    // The loose comparison covers a missing sale and a sale without a customer alike, while an id
    // of 0 would still be looked up.
    const cliente = venda?.clienteId != null ? await this.daos.clientes.getById(venda.clienteId) : null;
    // Settled before the data is assembled because two fields depend on it: the buyer's document
    // and, through customerAddressFor, whether the address may go along.
    const customerDocument = FiscalDocumentRules.resolve(cliente?.documento, venda?.cpfCupom, venda?.usarDocumentoCliente);
    const payments = await this.loadPayments(saleId);
    // A product sold on several lines is asked for once, and a sale without lines skips the
    // product query.
    const ids = [...new Set(lines.map((l) => l.produtoId))];
    // Either of the two service flags makes a product a service. A product no longer found is
    // absent from the map, and its line then counts as goods.
    const services = new Map((ids.length === 0 ? [] : await this.daos.produtos.getByIds(ids)).map((p) => [p.id, p.servico || p.servicoPet]));
    // Read apart from the payments and used only for hasApprovedTef, which needs a row from the
    // terminal whose reversal status is 'none'. A reversal merely begun, status 'intent', already
    // makes that row not count.
    const tefs = await this.daos.pagamentos.getTefBySale(saleId);
    // Reais become cents here, so a stored discount of 10 is 1000. Lines get a surcharge of 0
    // because the surcharge is read from the sale row; spreading it over the items is left to the
    // invoice builder.
    const data = new FiscalSaleData({
      saleId,
      items: lines.map(
        (line) =>
          new FiscalSaleItem({
            productId: line.produtoId,
            description: line.descricao,
            unit: line.unidade,
            quantity: line.quantidade,
            ...storedLineAmounts(line),
            surchargeCents: 0,
            isService: services.get(line.produtoId) ?? false,
            fueling: fiscalFuelingOf(fuelings.get(line.id)),
          }),
      ),
      payments,
      discountCents: Money.toCents(venda?.desconto ?? 0),
      surchargeCents: Money.toCents(venda?.acrescimo ?? 0),
      customerDocument,
      customerName: cliente?.nome ?? null,
      icmsContributor: cliente?.contribuinteIcms ?? false,
      stateRegistration: cliente?.inscricaoEstadual ?? null,
      customerAddress: customerAddressFor(cliente, customerDocument),
      hasApprovedTef: tefs.some((t) => t.origemTef === true && t.reversalStatus === 'none'),
    });
    return { data, venda };
  }

  /** The part of the sale that goes on the consumer invoice; null without a sale or with nothing for it. */
  async loadForNfce(saleId: number): Promise<FiscalSaleData | null> {
    // The service mode is read only once the sale is known to exist.
    const { data, venda } = await this.load(saleId);
    if (!venda) return null;
    return NfceSaleDataLoader.nfcePartOf(data, await this.serviceMode());
  }

  /**
   * A parameter that was never stored reaches serviceModeFromConfig as undefined, so the default
   * mode is decided there and not here.
   */
  async serviceMode(): Promise<ServiceMode> {
    return serviceModeFromConfig((await this.daos.empresas.getConfigurationById(SERVICE_MODE_PARAMETER))?.valor);
  }

  /**
   * Static and free of database access, so a caller holding loaded data can split it again. In
   * fiscalCoupon mode, or when there are no services, the same object comes back; otherwise goods
   * of 6000 and services of 4000 with a discount of 1000 leave one goods line with a discount of
   * 600.
   */
  static nfcePartOf(data: FiscalSaleData, mode: ServiceMode): FiscalSaleData | null {
    if (mode === ServiceMode.fiscalCoupon) return data;
    const split = ServiceSaleSplit.of(data);
    // Tested before hasServices, which a sale of services alone would also meet; it would then
    // yield an invoice part without lines.
    if (split.onlyServices) return null;
    return split.hasServices ? split.products : data;
  }

  /**
   * Keeps the order in which the port lists the payments. Entries that are not cards keep a null
   * card, which the builder accepts for any tender.
   */
  private async loadPayments(saleId: number): Promise<FiscalSalePayment[]> {
    const read = await this.payments(saleId);
    // A failed read counts as no payments: the invoice then carries what the sale itself says.
    if (read.kind === 'Fail') return [];
    const out: FiscalSalePayment[] = [];
    for (const entry of read.value) {
      let card: FiscalCardPayment | null = null;
      const details = entry.details;
      if (details?.type === 'card') {
        // The brand stored under the id takes precedence; the name kept with the payment serves
        // when there is no id or its row is gone. Either name is then turned into the invoice's
        // brand code.
        const brand = details.brandId != null ? await this.daos.pagamentos.getBandeira(details.brandId) : null;
        card = new FiscalCardPayment({
          isDebit: !details.isCredit,
          fromIntegratedTef: details.fromTerminal,
          providerCnpj: details.serviceProviderCnpj,
          receiverCnpj: details.beneficiaryCnpj,
          authorizationCode: details.authorization ?? '',
          brandCode: CardBrandCode.fromName(brand?.descricao ?? details.brandName),
        });
      }
      // A payment without a tender code is kept with code 0 instead of being dropped, so its
      // amount still counts.
      out.push(new FiscalSalePayment({ tenderCode: entry.finalizadora ?? 0, amountCents: entry.amountCents, card }));
    }
    return out;
  }
}

/** The customer's address goes only with the customer's own document. */
function customerAddressFor(cliente: Cliente | null, document: string | null): FiscalCustomerAddress | null {
  if (!cliente) return null;
  // Both sides are reduced to digits, so "123.456.789-09" matches "12345678909". The test for an
  // empty result is needed because a customer without a document would otherwise match a sale
  // without one and send the address.
  const own = documentDigits(cliente.documento);
  if (own === '' || own !== documentDigits(document)) return null;
  return new FiscalCustomerAddress({
    street: cliente.logradouro,
    number: cliente.numero,
    district: cliente.bairro,
    postalCode: cliente.cep,
    city: cliente.cidade,
    state: cliente.uf,
    cityIbgeCode: cliente.codigoIbgeMunicipio,
    stateIbgeCode: cliente.codigoIbgeEstado,
  });
}

export const nfceSaleDataLoaderProvider = provider(
  (ref) =>
    new NfceSaleDataLoader(
      {
        vendas: ref.watch(vendaDaoProvider),
        clientes: ref.watch(clienteDaoProvider),
        produtos: ref.watch(produtoDaoProvider),
        pagamentos: ref.watch(pagamentoDaoProvider),
        empresas: ref.watch(empresaDaoProvider),
      },
      ref.watch(fiscalSalePaymentsPortProvider),
    ),
  { name: 'nfceSaleDataLoaderProvider' },
);
