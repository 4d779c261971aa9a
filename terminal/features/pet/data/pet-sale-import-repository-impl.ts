/**
 * The rows the pet import reads and writes: the sale, its lines' appointment
 * codes, the active catalogue, parameter 135, the local customers by their
 * back-office code or document, and the import itself in one transaction.
 * Every operation answers a result and never throws.
 */
import { CacheFailure, type Failure } from '../../../../common/result/failure';
import { Money } from '../../../../common/formats/money';
import { itemsSubtotalCents, lineCents, totalCentsOf } from '../../../../common/sale/sale-totals';
import { fail, type Result, success } from '../../../../common/result/result';
import { cacheResult } from '../../../core/database/engine/cache-result';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { type ClienteDao, clienteDaoProvider } from '../../../core/database/master/cliente-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../core/database/master/produto-dao';
import { type OpenSaleGuard, openSaleGuardProvider } from '../../../core/database/sales/open-sale-guard';
import { VENDA_ABERTA, type VendaDao, vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import { type VendasAtendimentosPetDao, vendasAtendimentosPetDaoProvider } from '../../../core/database/sales/vendas-atendimentos-pet-dao';
import { PET_BLOCK_PARAMETER } from '../../../core/pet/pet-sale-rules';
import { provider } from '../../../core/providers/provider';
import { readMaxSaleCents } from '../../../core/settings/pdv-setting';
import { SaleAmountRules } from '../../sale/domain/rules/sale-amount-rules';
import { type PetAttendance, PetAttendanceFilters } from '../domain/entities/pet-attendance';
import type { IPetSaleImportRepository, PetCatalogProduct, PetImportLine, PetImportSale } from '../domain/pet-ports';
import { PetAttendanceModel } from './pet-attendance-model';
import { errorText } from '../../../core/logging/error-text';

/**
 * The lookups run inside cacheResult, each with the message key of its own kind of failure.
 * saveImport has its own try block instead, because a refusal must reach the caller as the sale's
 * failure and not as a storage error.
 */
export class PetSaleImportRepositoryImpl implements IPetSaleImportRepository {
  constructor(
    private readonly vendas: Pick<VendaDao, 'getById'>,
    private readonly pets: Pick<VendasAtendimentosPetDao, 'getPetAttendanceCodesWithItems' | 'getPetAttendanceCodesSold' | 'insertPetAttendanceImport'>,
    private readonly produtos: Pick<ProdutoDao, 'getByIds'>,
    private readonly clientes: Pick<ClienteDao, 'getById' | 'getByCodigoRemoto' | 'searchByDocumento'>,
    private readonly empresas: Pick<EmpresaDao, 'getConfigurationById' | 'getEmpresa'>,
    /** Where the store's maximum sale amount is read. */
    private readonly config: Pick<ConfigDao, 'getValue'>,
    private readonly guard: Pick<OpenSaleGuard, 'refusalOf'>,
  ) {}

  /**
   * A sale that is not found passes through as an empty value, which the use case refuses just
   * like a sale that is not open. A missing customer is made null, since the use case compares
   * with null exactly and would take undefined for a customer already attached.
   */
  sale(saleId: number): Promise<Result<PetImportSale | null>> {
    return cacheResult('pet.import.read_failed', async () => {
      const venda = await this.vendas.getById(saleId);
      return venda && { open: venda.status === VENDA_ABERTA, customerId: venda.clienteId ?? null };
    });
  }

  /**
   * The use case refuses the import when one of the chosen codes is in this set, and names the
   * repeated codes.
   */
  attendanceCodesInSale(saleId: number): Promise<Result<Set<number>>> {
    return cacheResult('pet.import.read_failed', () => this.pets.getPetAttendanceCodesWithItems(saleId));
  }

  /**
   * Of the given codes, answers those already sold. A code comes free again once its sale is
   * cancelled, so a non-empty set is enough for the use case to refuse.
   */
  attendanceCodesSold(codes: readonly number[]): Promise<Result<Set<number>>> {
    return cacheResult('pet.import.read_failed', () => this.pets.getPetAttendanceCodesSold(codes));
  }

  /**
   * Inactive products are left out of the map, so the caller sees them exactly as it sees unknown
   * ids: a code without an entry is reported as not found.
   */
  findActiveProducts(codes: readonly number[]): Promise<Result<Map<number, PetCatalogProduct>>> {
    return cacheResult('pet.import.products_lookup_failed', async () => {
      const found = new Map<number, PetCatalogProduct>();
      for (const p of await this.produtos.getByIds(codes)) {
        // A product without a unit gets an empty string, and only an explicit true marks a pet
        // service, so an unset flag never triggers the parameter's block.
        if (!p.inativo) found.set(p.id, { id: p.id, name: p.nome, unit: p.unidade ?? '', isPetService: p.servicoPet === true });
      }
      return found;
    });
  }

  /**
   * The text is handed over as stored, spaces included; PetSaleRules interprets it. Null means
   * that the parameter has no row or no value.
   */
  blockServiceSaleValue(): Promise<Result<string | null>> {
    return cacheResult('pet.import.read_failed', async () => (await this.empresas.getConfigurationById(PET_BLOCK_PARAMETER))?.valor ?? null);
  }

  /**
   * Writes the appointments and their lines within the bounds a scanned line
   * is held to: each line by itself, then the sale's total with them, judged
   * on what is stored in the transaction that writes them. A refusal answers
   * the sale's own failure and writes nothing.
   */
  async saveImport(attendances: readonly PetAttendance[], lines: readonly PetImportLine[], saleId: number): Promise<Result<void>> {
    // The check callback can only answer true or false, so it leaves the reason for a refusal
    // here, where the code after the transaction picks it up.
    let over: Failure | null = null;
    try {
      // Read once, so that the single lines and the sale's total are held to the same maximum.
      const maxCents = await readMaxSaleCents(this.config);
      const weighed = new Set<number>();
      const fractions = lines.filter(SaleAmountRules.needsWeighedFlag).map((l) => l.productId);
      // The catalogue is read again only for lines whose quantity needs the weighed flag. A
      // product without that flag stays out of the set, and the line rule then judges its quantity
      // as not weighed: 1.5 of a bath sold by the unit is refused.
      if (fractions.length > 0) for (const p of await this.produtos.getByIds(fractions)) if (p.pesadoCaixa === true) weighed.add(p.id);
      // The first refused line ends the import before the transaction is opened.
      for (const item of lines) {
        const refused = SaleAmountRules.lineFailure(item, maxCents, weighed.has(item.productId));
        if (refused) return fail(refused);
      }
      // Appointments and lines go in one call, so neither is stored without the other. Line prices
      // arrive in thousandths and discounts in cents: a bath at 45_000 thousandths less 500 cents
      // is stored as preco 45 and desconto 5.
      const written = await this.pets.insertPetAttendanceImport(
        attendances.map((a) => ({ vendaId: saleId, codigoAtendimento: a.code, payload: JSON.stringify(PetAttendanceModel.toJson(a)) })),
        lines.map((l) => ({
          vendaId: saleId,
          produtoId: l.productId,
          descricao: l.productName,
          unidade: l.unit,
          quantidade: l.quantity,
          preco: Money.fromThousandths(l.unitPriceThousandths),
          precoBase: Money.fromThousandths(l.basePriceThousandths),
          desconto: Money.fromCents(l.discountCents),
          listaPrecoCodigo: l.priceListCode,
          vendedorId: l.sellerId,
          atendimentoPet: l.petAppointmentCode,
        })),
        {
          vendaId: saleId,
          // Receives the sale and its lines as the transaction sees them, not as the use case read
          // them earlier, so a sale closed in the meantime is still caught. Answering false leaves
          // everything unwritten.
          check: async (venda, stored) => {
            // A sale closed, cancelled, being finalised or invoiced takes no appointment, as it takes no scanned line.
            over = venda && (await this.guard.refusalOf(saleId, venda));
            if (over) return false;
            // Stored lines are converted to cents and summed together with the incoming ones,
            // which are not yet among them. With 500,000.00 in the sale and 600,000.00 coming in,
            // each line passes alone but the sum of 1,100,000.00 is refused.
            const amounts = [...stored.map((a) => lineCents({ unitPrice: a.preco, quantity: a.quantidade, discount: a.desconto })), ...lines];
            // The sale's own discount and surcharge count towards the total that is compared; an
            // unset one counts as 0.
            const totalCents = totalCentsOf(itemsSubtotalCents(amounts), Money.toCents(venda?.desconto ?? 0), Money.toCents(venda?.acrescimo ?? 0));
            over = SaleAmountRules.totalFailure(totalCents, maxCents);
            return over === null;
          },
        },
      );
      // When nothing was written and no refusal was recorded, the sale's row was not there.
      return written ? success(undefined) : fail(over ?? new CacheFailure(`pet.import.save_failed: sale ${saleId} not found`));
    } catch (error) {
      return fail(new CacheFailure(`pet.import.save_failed: ${errorText(error)}`));
    }
  }

  /**
   * Null means that no local customer carries this back-office code; the use case then reports the
   * code as unregistered.
   */
  findLocalCustomerId(customerCode: number): Promise<Result<number | null>> {
    return cacheResult('pet.import.customer_lookup_failed', async () => (await this.clientes.getByCodigoRemoto(customerCode))?.id ?? null);
  }

  /**
   * Several customers may share a document, so the answer is a set. Customers without a
   * back-office code are skipped, which means an empty set does not prove that the document is
   * unknown here.
   */
  findRemoteCustomerCodesByDocument(document: string): Promise<Result<Set<number>>> {
    return cacheResult('pet.import.customer_lookup_failed', async () => {
      const codes = new Set<number>();
      for (const c of await this.clientes.searchByDocumento(document)) if (c.codigoRemoto != null) codes.add(c.codigoRemoto);
      return codes;
    });
  }

  /**
   * Null covers both a customer that does not exist and one without a back-office code.
   */
  findRemoteCustomerCode(customerId: number): Promise<Result<number | null>> {
    return cacheResult('pet.import.customer_lookup_failed', async () => (await this.clientes.getById(customerId))?.codigoRemoto ?? null);
  }

  /**
   * Reads both values that decide whether the till offers the import. Either may be null, and the
   * decision is left to isPetImportEnabled.
   */
  importSettings(): Promise<Result<{ readonly blockValue: string | null; readonly establishmentType: number | null }>> {
    return cacheResult('pet.import.read_failed', async () => ({
      blockValue: (await this.empresas.getConfigurationById(PET_BLOCK_PARAMETER))?.valor ?? null,
      establishmentType: (await this.empresas.getEmpresa())?.tipoEstabelecimento ?? null,
    }));
  }

  /**
   * The stored document passes through the normaliser of the search filters, so that it can be
   * compared with a typed one whatever its punctuation.
   */
  findCustomerDocument(customerId: number): Promise<Result<string | null>> {
    return cacheResult('pet.import.customer_lookup_failed', async () => PetAttendanceFilters.normalizeDocument((await this.clientes.getById(customerId))?.documento));
  }
}

/**
 * The arguments are positional and must follow the constructor's order. Callers get the interface
 * type only.
 */
export const petSaleImportRepositoryProvider = provider<IPetSaleImportRepository>(
  (ref) => new PetSaleImportRepositoryImpl(
      ref.watch(vendaDaoProvider),
      ref.watch(vendasAtendimentosPetDaoProvider),
      ref.watch(produtoDaoProvider),
      ref.watch(clienteDaoProvider),
      ref.watch(empresaDaoProvider),
      ref.watch(configDaoProvider),
      ref.watch(openSaleGuardProvider),
    ),
  { name: 'petSaleImportRepositoryProvider', autoDispose: true },
);
