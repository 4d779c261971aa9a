/** Sales and lines to their stored rows and back. */
import { Money } from '../../../../../common/formats/money';
import { SALE_LINE_AT, type SaleLineValues } from '../../../../core/database/sales/sale-line-read';
import type { ProdutosListaPreco } from '../../../../core/database/master/produto-tables';
import type {
  Venda,
  VendasIten,
  VendasItensAbastecimento,
  VendasItensAbastecimentosCompanion,
  VendasItensCompanion,
} from '../../../../core/database/sales/venda-tables';
import { SaleEntity } from '../../domain/entities/sale-entity';
import { priceThousandths, SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { SaleItemFuelingEntity } from '../../domain/entities/sale-item-fueling-entity';
import { saleStatusFromStored } from '../../domain/entities/sale-status';
import type { SaleLineAmountColumns } from '../../../../core/database/sales/venda-reads';
import { itemsSubtotalCents, lineCents, type SaleLineCents, totalCentsOf } from '../../../../../common/sale/sale-totals';

/** A list's or promotion's price in whole thousandths as its REAL column holds it (reais); none stays NULL. */
function storedPrice(thousandths: number | null): number | null {
  return thousandths == null ? null : Money.fromThousandths(thousandths);
}

/**
 * Every line column written, absent values as NULL; `id` only for a rewrite
 * of a stored line. `asNew` leaves the id to the database even when the
 * line carries one (lines handed over from another sale).
 */
export function itemRow(vendaId: number, item: SaleItemEntity, { asNew = false } = {}): VendasItensCompanion {
  return {
    ...(item.localId != null && !asNew ? { id: item.localId } : {}),
    vendaId,
    produtoId: item.productId,
    descricao: item.productName,
    unidade: item.unit,
    quantidade: item.quantity,
    preco: Money.fromThousandths(item.unitPriceThousandths),
    precoBase: Money.fromThousandths(item.basePriceThousandths),
    desconto: Money.fromCents(item.discountCents),
    listaPrecoCodigo: item.priceListCode,
    listaPrecoNome: item.priceListName,
    listaPrecoValor: storedPrice(item.selectedPriceListPriceThousandths),
    listaPrecoQtdeMinima: item.selectedPriceListMinimumQuantity,
    listaPrecoManual: item.priceListManual,
    promocaoId: item.promotionId,
    promocaoDescricao: item.promotionDescription,
    promocaoValor: storedPrice(item.selectedPromotionPriceThousandths),
    origemComandaItemUuid: item.originTabItemUuid,
    vendedorId: item.sellerId,
    atendimentoPet: item.petAppointmentCode,
  };
}

/** A stored line's amounts (REAL columns of reais) as the core keeps them, by the line's one conversion. */
export function storedLineCents(row: Pick<SaleLineAmountColumns, 'preco' | 'quantidade' | 'desconto'>): SaleLineCents {
  return lineCents({ unitPrice: row.preco, quantity: row.quantidade, discount: row.desconto });
}

/** A stored sale's own discount and surcharge (REAL columns of reais) in whole cents. */
export function storedAdjustmentCents(row: Pick<Venda, 'desconto' | 'acrescimo'> | null): { readonly discountCents: number; readonly surchargeCents: number } {
  return { discountCents: Money.toCents(row?.desconto ?? 0), surchargeCents: Money.toCents(row?.acrescimo ?? 0) };
}

/** A stored sale's total in whole cents: its lines' subtotals, less its discount, plus its surcharge. */
export function storedTotalCents(venda: Pick<Venda, 'desconto' | 'acrescimo'> | null, lines: readonly { readonly subtotalCents: number }[]): number {
  const { discountCents, surchargeCents } = storedAdjustmentCents(venda);
  return totalCentsOf(itemsSubtotalCents(lines), discountCents, surchargeCents);
}

export function fuelingRow(vendaItemId: number, f: SaleItemFuelingEntity): VendasItensAbastecimentosCompanion {
  return {
    vendaItemId,
    codigoAbastecimento: f.fuelingCode,
    bico: f.nozzle,
    bomba: f.pump,
    tanque: f.tank,
    litros: f.liters,
    valor: f.amount,
    valorUnitario: f.unitPrice,
    combustivelCodigo: f.fuelCode,
    encerranteInicial: f.initialTotalizer,
    encerranteFinal: f.finalTotalizer,
    frentista: f.attendantId,
    erroAutomacao: f.automationError,
    naoGravar: f.doNotRecord,
    dataAbastecimento: f.fueledAt,
  };
}

export function fuelingFromRow(r: VendasItensAbastecimento): SaleItemFuelingEntity {
  return new SaleItemFuelingEntity({
    fuelingCode: r.codigoAbastecimento,
    nozzle: r.bico,
    pump: r.bomba,
    tank: r.tanque,
    liters: r.litros,
    amount: r.valor,
    unitPrice: r.valorUnitario,
    fuelCode: r.combustivelCodigo,
    initialTotalizer: r.encerranteInicial,
    finalTotalizer: r.encerranteFinal,
    attendantId: r.frentista,
    automationError: r.erroAutomacao,
    doNotRecord: r.naoGravar,
    fueledAt: r.dataAbastecimento,
  });
}

/**
 * What a stored line needs from the catalogue: its product's sale price (if
 * the product exists), the list it names (if any), and whether the product is a service.
 */
export type LineCatalogue = {
  readonly precoVenda: number | null;
  readonly servico?: boolean;
  readonly lista: Pick<ProdutosListaPreco, 'lista' | 'valor' | 'qtdeMinima'> | null;
};

/** What a line read with the sale (`SALE_LINE_AT`) holds of its catalogue. */
export function lineCatalogueOf(values: SaleLineValues): LineCatalogue {
  const AT = SALE_LINE_AT;
  const name = values[AT.listaNome] as string | null;
  return {
    precoVenda: values[AT.precoVenda] as number | null,
    servico: values[AT.servico] as boolean,
    // The list is read only for a line that lacks some of its fields; its name is never NULL.
    lista:
      name == null
        ? null
        : { lista: name, valor: values[AT.listaValor] as number, qtdeMinima: values[AT.listaQtdeMinima] as number },
  };
}

/**
 * A stored line: missing list fields are taken from the catalogue list, and
 * a line without its own base price takes the product's, else its own price.
 */
export function itemFromRow(row: VendasIten, catalogue: LineCatalogue, fueling: VendasItensAbastecimento | null): SaleItemEntity {
  const { precoVenda, lista } = catalogue;
  return new SaleItemEntity({
    localId: row.id,
    productId: row.produtoId,
    productName: row.descricao,
    unit: row.unidade,
    basePriceThousandths: Money.toThousandths(row.precoBase ?? precoVenda ?? row.preco),
    unitPriceThousandths: Money.toThousandths(row.preco),
    discountCents: Money.toCents(row.desconto),
    quantity: row.quantidade,
    priceListCode: row.listaPrecoCodigo,
    priceListName: row.listaPrecoNome ?? lista?.lista ?? null,
    selectedPriceListPriceThousandths: priceThousandths(row.listaPrecoValor ?? lista?.valor),
    selectedPriceListMinimumQuantity: row.listaPrecoQtdeMinima ?? lista?.qtdeMinima ?? null,
    promotionId: row.promocaoId,
    promotionDescription: row.promocaoDescricao,
    selectedPromotionPriceThousandths: priceThousandths(row.promocaoValor),
    originTabItemUuid: row.origemComandaItemUuid,
    sellerId: row.vendedorId,
    fueling: fueling ? fuelingFromRow(fueling) : null,
    priceListManual: row.listaPrecoManual,
    petAppointmentCode: row.atendimentoPet,
    isService: catalogue.servico ?? false,
  });
}

export function saleFromRow(row: Venda, items: readonly SaleItemEntity[], linesSurchargeCents: number): SaleEntity {
  const adjustments = storedAdjustmentCents(row);
  return new SaleEntity({
    id: row.id,
    createdAt: row.data,
    status: saleStatusFromStored(row.status),
    pdvId: row.pdvId,
    cashRegisterId: row.caixaId,
    operatorId: row.operadorId,
    customerId: row.clienteId,
    items,
    payments: [],
    ...adjustments,
    // Never more than the sale charges: what it holds of the lines' is at most all of its surcharge.
    linesSurchargeCents: Math.min(adjustments.surchargeCents, linesSurchargeCents),
    tabUuid: row.comandaUuid,
    tabIdentifier: row.comandaIdentificador,
  });
}
