/**
 * The check the sale runs before it stores a new line: a pet-service product
 * parameter 135 blocks, or any product while parameter 121 waits for an
 * imported appointment, is refused. Everything is read at each call, so a new
 * data load or an appointment leaving the sale counts at the next line. A
 * read that fails lets the line through: the rule never stops a sale on a
 * database hiccup.
 */
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import { SaleError } from '../../../common/result/feature-errors';
import { SaleFailure } from '../../../common/result/feature-failures';
import type { Result } from '../../../common/result/result';
import { fail, VOID_SUCCESS } from '../../../common/result/result';
import { type EmpresaDao, empresaDaoProvider } from '../database/master/empresa-dao';
import { type ProdutoDao, produtoDaoProvider } from '../database/master/produto-dao';
import { type VendasAtendimentosPetDao, vendasAtendimentosPetDaoProvider } from '../database/sales/vendas-atendimentos-pet-dao';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import { ONLY_AFTER_IMPORT_PARAMETER, PET_BLOCK_PARAMETER, PetSaleRules } from './pet-sale-rules';

export type PetSaleItemGuard = {
  /** Fails with `SaleFailure` `petServiceBlocked` or `onlyImportedAttendance`. */
  check(saleId: number, productId: number): Promise<Result<void>>;
};

const MESSAGES: Partial<Record<SaleError, string>> = {
  [SaleError.petServiceBlocked]: 'sale.item.add.pet_service_blocked',
  [SaleError.onlyImportedAttendance]: 'sale.item.add.only_imported_attendance',
};

export class DatabasePetSaleItemGuard implements PetSaleItemGuard {
  constructor(
    private readonly empresas: Pick<EmpresaDao, 'getConfigurationById'>,
    private readonly produtos: Pick<ProdutoDao, 'getById'>,
    private readonly pets: Pick<VendasAtendimentosPetDao, 'getPetAttendanceCodesWithItems'>,
    private readonly logger?: Pick<AppLogger, 'warning'>,
  ) {}

  async check(saleId: number, productId: number): Promise<Result<void>> {
    try {
      const blockValue = (await this.empresas.getConfigurationById(PET_BLOCK_PARAMETER))?.valor ?? null;
      const onlyAfterImport = isConfigFlagEnabled((await this.empresas.getConfigurationById(ONLY_AFTER_IMPORT_PARAMETER))?.valor);
      if (!onlyAfterImport && !PetSaleRules.blocksManualPetService(blockValue)) return VOID_SUCCESS;
      const isPetService = (await this.produtos.getById(productId))?.servicoPet === true;
      const hasImported = onlyAfterImport && (await this.pets.getPetAttendanceCodesWithItems(saleId)).size > 0;
      const refusal = PetSaleRules.manualItemBlock(blockValue, onlyAfterImport, isPetService, hasImported);
      return refusal === null ? VOID_SUCCESS : fail(new SaleFailure(MESSAGES[refusal] ?? 'sale.item.add.refused', refusal));
    } catch (error) {
      this.logger?.warning(`pet.guard_read_failed venda=${saleId} produto=${productId}: ${error instanceof Error ? error.message : String(error)}`);
      return VOID_SUCCESS;
    }
  }
}

export const petSaleItemGuardProvider = provider<PetSaleItemGuard>(
  (ref) => new DatabasePetSaleItemGuard(ref.read(empresaDaoProvider), ref.read(produtoDaoProvider), ref.read(vendasAtendimentosPetDaoProvider), ref.read(appLoggerProvider)),
  { name: 'petSaleItemGuardProvider' },
);
