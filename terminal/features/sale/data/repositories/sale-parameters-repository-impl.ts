/*
 * Answers the sale's questions about its settings from the configuration, company and cash
 * register tables. Each read has its own way of failing: several give null, one gives true, and
 * others let the error reach the caller. Check which applies before relying on an answer.
 */
import { PdvLayoutMode } from '../../../../../common/constants/pdv-layout-mode';
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { provider } from '../../../../core/providers/provider';
import { PdvSetting, readMaxSaleCents, resolvePdvSetting } from '../../../../core/settings/pdv-setting';
import type { ISaleParametersRepository } from '../../domain/repositories/i-sale-parameters-repository';

const LAST_SALE_SELLER_SETTING = 'vendedor_ultima_venda';

/**
 * Merges "not set" and "could not be read" into null, so callers cannot tell the two apart.
 */
async function orNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch.
    return await read();
  } catch {
    return null;
  }
}

export class SaleParametersRepositoryImpl implements ISaleParametersRepository {
  constructor(
    private readonly config: ConfigDao,
    private readonly empresa: EmpresaDao,
    private readonly financeiro: FinanceiroDao,
  ) {}

  pdvId(): Promise<number | null> {
    return orNull(() => this.config.getPdvId());
  }

  lastSaleSellerId(): Promise<number | null> {
    return orNull(async () => parseDecimalInteger(await this.config.getValue(LAST_SALE_SELLER_SETTING)));
  }

  /**
   * Stored as text, so seller 7 is written as "7" and parsed back by lastSaleSellerId. Unlike that
   * read, a failed write rejects.
   */
  async rememberLastSaleSeller(sellerId: number): Promise<void> {
    await this.config.setValue(LAST_SALE_SELLER_SETTING, String(sellerId));
  }

  storeParameter(id: number): Promise<string | null> {
    return orNull(async () => (await this.empresa.getConfigurationById(id))?.valor ?? null);
  }

  async requireManualCardDataAtPayment(): Promise<boolean> {
    try {
      return isConfigFlagEnabled((await resolvePdvSetting(this.config, PdvSetting.manualCardDataAtPayment)).value);
    } catch {
      // If the setting cannot be read, the card data is required, so a read error never lets a
      // payment skip it.
      return true;
    }
  }

  /**
   * Not wrapped in orNull: an error from the read is passed on rather than taken for a missing
   * limit.
   */
  maxSaleCents(): Promise<number> {
    return readMaxSaleCents(this.config);
  }

  /**
   * Goes from the register to its PDV and compares that PDV's layout with self checkout. Database
   * errors reject here.
   */
  async isKioskRegister(cashRegisterId: number): Promise<boolean> {
    const register = await this.financeiro.getCaixaById(cashRegisterId);
    // The PDV is looked up only when the register exists and names one; otherwise the layout
    // passed on below is undefined.
    const pdv = register?.codigoPdv == null ? null : await this.empresa.getPdv(register.codigoPdv);
    return PdvLayoutMode.fromRaw(pdv?.layout) === PdvLayoutMode.selfCheckout;
  }

  companyId(): Promise<number | null> {
    return orNull(async () => (await this.empresa.getEmpresa())?.id ?? null);
  }
}

export const saleParametersRepositoryProvider = provider<ISaleParametersRepository>(
  (ref) => new SaleParametersRepositoryImpl(ref.watch(configDaoProvider), ref.watch(empresaDaoProvider), ref.watch(financeiroDaoProvider)),
  { name: 'saleParametersRepositoryProvider' },
);
