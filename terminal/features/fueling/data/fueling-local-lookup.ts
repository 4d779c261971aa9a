/** The local side of the fueling flow: sales holding fuelings, attendants' names, fuel products, parameter 208. */
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import { type EmpresaDao, empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../core/database/master/produto-dao';
import { type UsuarioDao, usuarioDaoProvider } from '../../../core/database/master/usuario-dao';
import { type VendaDao, vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import { provider } from '../../../core/providers/provider';
import type { FuelProductInfo } from '../domain/fueling-entity';
import type { IFuelingLocalLookup } from '../domain/i-fueling-local-lookup';

/** Store parameter: list only the fuelings of the logged-in attendant. */
const OWN_ATTENDANT_ONLY_PARAMETER = 208;

/**
 * Wraps four DAOs and turns their rows into the small maps and flags the fueling flow needs. It
 * keeps no state between calls, so each call asks the DAOs again.
 */
export class FuelingLocalLookup implements IFuelingLocalLookup {
  /**
   * Each DAO is narrowed to the one method used here, so a substitute needs to supply only that
   * method.
   */
  constructor(
    private readonly produtos: Pick<ProdutoDao, 'getByIds'>,
    private readonly usuarios: Pick<UsuarioDao, 'getByIds'>,
    private readonly vendas: Pick<VendaDao, 'getFuelingCodesInUse'>,
    private readonly empresa: Pick<EmpresaDao, 'getConfigurationById'>,
  ) {}

  codesInUse(codes: ReadonlySet<number>): Promise<Set<number>> {
    return this.vendas.getFuelingCodesInUse(codes);
  }

  async userNames(ids: readonly number[]): Promise<Map<number, string>> {
    // Several fuelings often share an attendant, so [7, 7, 9] is asked for as [7, 9].
    const distinct = [...new Set(ids)];
    // With no ids the answer is an empty map and no query is made.
    if (distinct.length === 0) return new Map();
    // An id without a returned user has no entry, so callers must expect a missing name.
    return new Map((await this.usuarios.getByIds(distinct)).map((u) => [u.id, u.nomeCompleto]));
  }

  async activeProducts(ids: readonly number[]): Promise<Map<number, FuelProductInfo>> {
    const distinct = [...new Set(ids)];
    if (distinct.length === 0) return new Map();
    const products = await this.produtos.getByIds(distinct);
    // Inactive products are dropped, which makes them look the same to the caller as products that
    // were not found.
    return new Map(products.filter((p) => !p.inativo).map((p) => [p.id, { productName: p.nome, unit: p.unidade }]));
  }

  async listOnlyOwnAttendant(): Promise<boolean> {
    // When the parameter has no row, undefined is passed on and isConfigFlagEnabled decides what
    // that means.
    return isConfigFlagEnabled((await this.empresa.getConfigurationById(OWN_ATTENDANT_ONLY_PARAMETER))?.valor);
  }
}

export const fuelingLocalLookupProvider = provider<IFuelingLocalLookup>(
  (ref) =>
    new FuelingLocalLookup(ref.watch(produtoDaoProvider), ref.watch(usuarioDaoProvider), ref.watch(vendaDaoProvider), ref.watch(empresaDaoProvider)),
  { autoDispose: true, name: 'fuelingLocalLookupProvider' },
);
