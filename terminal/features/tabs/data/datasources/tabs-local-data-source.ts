/** What the tabs read on this terminal: store parameters by number and the binding's settings. */
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type ClienteDao, clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import type { Produto } from '../../../../core/database/master/produto-tables';
import { provider } from '../../../../core/providers/provider';

export const TabParameter = {
  conference: 42,
  printOnSave: 122,
  printIdentifier: 123,
  automaticNumbering: 124,
  askPaymentOnSave: 126,
  secondCopyText: 128,
  kitchenCopy: 129,
  digitsOnly: 130,
  copiesOnSave: 131,
  screenTitle: 132,
  customerCheck: 136,
  services: 137,
  allCompanies: 192,
} as const;

/** A catalogue product as the tab screens charge it: its own sale price. */
export type TabCatalogProduct = { readonly id: number; readonly name: string; readonly unit: string; readonly price: number };

function catalogProduct(row: Produto | null): TabCatalogProduct | null {
  return row ? { id: row.id, name: row.nome, unit: row.unidade, price: row.precoVenda } : null;
}

export class TabsLocalDataSource {
  constructor(
    private readonly empresas: Pick<EmpresaDao, 'getConfigurationById'>,
    private readonly config: Pick<ConfigDao, 'getEmpresaId' | 'getPdvId'>,
    private readonly produtos?: Pick<ProdutoDao, 'getByBarcode' | 'getByEanCode' | 'getActiveById' | 'getCouvertById' | 'getGorjetaById'>,
    private readonly clientes?: Pick<ClienteDao, 'getById'>,
  ) {}

  /** The check's lookup: an active product's barcode or EAN code, else the active product of the code's digits. */
  async conferenceProduct(code: string): Promise<TabCatalogProduct | null> {
    if (!this.produtos) return null;
    const found = (await this.produtos.getByBarcode(code)) ?? (await this.produtos.getByEanCode(code));
    if (found) return catalogProduct(found);
    const digits = code.replace(/[^0-9]/g, '');
    return digits !== '' && Number.isSafeInteger(Number(digits)) ? catalogProduct(await this.produtos.getActiveById(Number(digits))) : null;
  }

  /** The cover-charge product of that id. */
  async couvertProduct(id: number): Promise<TabCatalogProduct | null> {
    return this.produtos ? catalogProduct(await this.produtos.getCouvertById(id)) : null;
  }

  /** The service (tip) product of that id. */
  async gorjetaProduct(id: number): Promise<TabCatalogProduct | null> {
    return this.produtos ? catalogProduct(await this.produtos.getGorjetaById(id)) : null;
  }

  /** The local customer's name; null when unknown. */
  async customerName(id: number): Promise<string | null> {
    return (await this.clientes?.getById(id).catch(() => null))?.nome ?? null;
  }

  /** Whether a local customer of that id is stored. */
  async customerStored(id: number): Promise<boolean> {
    return (await this.clientes?.getById(id)) != null;
  }

  /** The parameter's value as stored; null when absent. */
  async parameter(id: number): Promise<string | null> {
    return (await this.empresas.getConfigurationById(id))?.valor ?? null;
  }

  async flag(id: number): Promise<boolean> {
    return isConfigFlagEnabled(await this.parameter(id));
  }

  companyId(): Promise<number | null> {
    return this.config.getEmpresaId();
  }

  pdvId(): Promise<number | null> {
    return this.config.getPdvId();
  }
}

export const tabsLocalDataSourceProvider = provider(
  (ref) => new TabsLocalDataSource(ref.watch(empresaDaoProvider), ref.watch(configDaoProvider), ref.watch(produtoDaoProvider), ref.watch(clienteDaoProvider)),
  { name: 'tabsLocalDataSourceProvider' },
);
