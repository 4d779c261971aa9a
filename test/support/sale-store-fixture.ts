/**
 * A small store to sell from, written straight into a terminal's database:
 * terminal 1 bound, its register open, an operator who sells, a supervisor,
 * and products that take each path of the product entry (plain "UN", a
 * weighed product, price lists with and without the store's default, a
 * promotion). The browser tests and the core tests sell from the same store.
 */
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PromocaoDao } from '../../terminal/core/database/master/promocao-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';

export const SALE_OPERATOR = { id: 7, login: 'MARIA', name: 'Maria Souza', pin: '482916' } as const;
export const SALE_SUPERVISOR = { id: 8, login: 'CARLOS', name: 'Carlos Lima', pin: '135790' } as const;
/** Users flagged as sellers (the seller picker's list), by full name. */
export const SALE_SELLERS = [
  { id: 12, name: 'Ana Vendas', discountLimit: 5 },
  { id: 120, name: 'Bruno Costa', discountLimit: 20 },
] as const;

/** The scale-label mask: "2", five digits of product code, five of price, the check digit. */
export const SCALE_MASK = '2CCCCCVVVVVD';

export const SALE_PRODUCTS = {
  /** Plain "UN": a scan adds one and a second scan raises the line to two. */
  rice: { id: 1001, name: 'Arroz 5kg', ean: '7891000100103', price: 27.9 },
  beans: { id: 1002, name: 'Feijão 1kg', ean: '7891000200209', price: 8.49 },
  /** Sold by the kilo: asks its quantity. */
  banana: { id: 1003, name: 'Banana prata', ean: '7891000300305', price: 6.99 },
  /** Lists 1 (the store's default, parameter 18 = 1) and 2. */
  coffee: { id: 1004, name: 'Café 500g', ean: '7891000400401', price: 19.9 },
  /** Lists 5 and 6 only: the operator chooses. */
  oil: { id: 1005, name: 'Óleo de soja', ean: '7891000500507', price: 9.5 },
  /** An active promotion below its price. */
  soap: { id: 1006, name: 'Sabonete', ean: '7891000600603', price: 3.5 },
} as const;

/** The products a bench or a burst scans: plain "UN", one EAN each, ids above any bench catalogue's. */
export const BURST_FIRST_ID = 900_000;
export const burstEan = (n: number) => `78920000${String(n).padStart(5, '0')}`;

export type SaleStoreOptions = {
  readonly burstProducts?: number;
  /** The banana is weighed at the checkout: with a scale the sale reads its weight. */
  readonly weighedBanana?: boolean;
  /** Parameter 4 ("0": the seller of the last sale is required). */
  readonly sellerRequirement?: string;
  /** Parameter 139: each line takes its own seller. */
  readonly sellerPerItem?: boolean;
  /** Parameter 187: every line's unit price may be changed at the terminal. */
  readonly linePriceChange?: boolean;
  /** Further actions the operator may not run alone; the supervisor may. */
  readonly supervisedActions?: readonly { readonly id: number; readonly descricao: string }[];
};

export async function writeSaleStore(db: AppDatabase, options: SaleStoreOptions = {}): Promise<void> {
  await new ConfigDao(db).setValue('pdv_id', '1');
  const empresa = new EmpresaDao(db);
  await empresa.saveEmpresa({ id: 7, razaoSocial: 'Mercado Bom Preço Ltda', fantasia: 'Bom Preço', cnpj: '11222333000181' });
  await empresa.saveConfigurations([
    { id: 18, descricao: 'Lista de preço padrão', valor: '1' },
    { id: 31, descricao: 'Máscara da etiqueta de balança', valor: SCALE_MASK },
    ...(options.sellerRequirement === undefined ? [] : [{ id: 4, descricao: 'Vendedor obrigatório', valor: options.sellerRequirement }]),
    ...(options.sellerPerItem ? [{ id: 139, descricao: 'Vendedor por item', valor: '1' }] : []),
    ...(options.linePriceChange ? [{ id: 187, descricao: 'Alterar preço unitário na venda', valor: '1' }] : []),
  ]);
  // Clearing the sale and removing lines are controlled: the operator holds no permission for them.
  await empresa.saveAdminFunction({ id: 1, descricao: 'Cancelar item', bloquear: true });
  await empresa.saveAdminFunction({ id: 3, descricao: 'Cancelar venda', bloquear: true });
  const supervised = options.supervisedActions ?? [];
  for (const action of supervised) await empresa.saveAdminFunction({ ...action, bloquear: true });
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: {
        id: SALE_OPERATOR.id,
        login: SALE_OPERATOR.login,
        nomeCompleto: SALE_OPERATOR.name,
        senhaHash: pinDigest(SALE_OPERATOR.pin),
        limiteDesconto: 10,
      },
      permissoes: [{ usuarioAcoesId: 3, permissao: true }],
    },
    {
      usuario: {
        id: SALE_SUPERVISOR.id,
        login: SALE_SUPERVISOR.login,
        nomeCompleto: SALE_SUPERVISOR.name,
        senhaHash: pinDigest(SALE_SUPERVISOR.pin),
        limiteDesconto: 50,
      },
      // The supervisor may also authorise the item and sale discounts where a store controls them (never past the limit in force).
      permissoes: [...new Set([1, 2, 3, 5, ...supervised.map((action) => action.id)])].map((id) => ({ usuarioAcoesId: id, permissao: true })),
    },
    ...SALE_SELLERS.map((seller) => ({
      usuario: {
        id: seller.id,
        login: `V${seller.id}`,
        nomeCompleto: seller.name,
        senhaHash: pinDigest('000000'),
        vendedor: true,
        limiteDesconto: seller.discountLimit,
      },
      permissoes: [],
    })),
  ]);
  const p = SALE_PRODUCTS;
  const plain = (id: number, nome: string, ean: string, precoVenda: number, unidade = 'UN') => ({
    produto: { id, nome, unidade, precoVenda, codigoEan: ean },
    identificadores: [],
    caracteristicas: [],
    componentes: [],
    listasPrecos: [] as { codigo: number; lista: string; valor: number; qtdeMinima?: number }[],
  });
  const burst = Array.from({ length: options.burstProducts ?? 12 }, (_, i) =>
    plain(BURST_FIRST_ID + i, `Item ${String(i + 1).padStart(2, '0')}`, burstEan(i), 1 + i / 10),
  );
  await new ProdutoDao(db).replaceProdutos([
    plain(p.rice.id, p.rice.name, p.rice.ean, p.rice.price),
    plain(p.beans.id, p.beans.name, p.beans.ean, p.beans.price),
    (() => {
      const banana = plain(p.banana.id, p.banana.name, p.banana.ean, p.banana.price, 'KG');
      return options.weighedBanana ? { ...banana, produto: { ...banana.produto, pesadoCaixa: true } } : banana;
    })(),
    {
      ...plain(p.coffee.id, p.coffee.name, p.coffee.ean, p.coffee.price),
      listasPrecos: [
        { codigo: 1, lista: 'Varejo', valor: 18.5 },
        { codigo: 2, lista: 'Atacado', valor: 17, qtdeMinima: 6 },
      ],
    },
    {
      ...plain(p.oil.id, p.oil.name, p.oil.ean, p.oil.price),
      listasPrecos: [
        { codigo: 5, lista: 'Clube', valor: 8.9 },
        { codigo: 6, lista: 'Revenda', valor: 0 },
      ],
    },
    plain(p.soap.id, p.soap.name, p.soap.ean, p.soap.price),
    ...burst,
  ]);
  await new PromocaoDao(db).replacePromocoes([
    {
      promocao: { id: 1, descricao: 'Semana da limpeza', produtoId: p.soap.id, precoPromocao: 2.99 },
      dias: [],
    },
  ]);
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: SALE_OPERATOR.id, dataAbertura: new Date() });
}
