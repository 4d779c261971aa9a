/**
 * The store `npm run demo` serves: the sample store a first sale is typed
 * from, with a catalogue and a customer list worth browsing, selling a
 * vehicle wash on its service invoice, a pet's bath from the pet shop's
 * appointments and petrol from the pumps (`withDemoTerminals` makes its
 * terminals the fuel station's till and the pet shop's counter). Its
 * operators may see the open tabs; only the supervisor removes a tab's
 * item. 250 more
 * products (one brand range per kind of goods, all sold under the price
 * lists), one product that fills every section of its detail (size and
 * colour, barcodes, price lists, a promotion running now, one to come, one
 * ended and one on weekends only, a tax rule with every group), 30 customers
 * the data load brings and one only the back office knows, found by its CPF.
 * Promotion dates are set around `now`, so the demo shows each state on the
 * day it runs.
 */
import { addDays, format } from 'date-fns';
import type { SampleParametro, SamplePdv, SampleProduct } from './sample-store';
import { type CargaStore, ean13, SAMPLE_CARGA_STORE, type SampleCustomer, type SamplePromotion } from './sample-store-catalog';

const GOODS = [
  'Arroz branco', 'Feijão carioca', 'Macarrão espaguete', 'Óleo de soja', 'Açúcar refinado', 'Farinha de trigo',
  'Molho de tomate', 'Biscoito recheado', 'Sabonete', 'Creme dental', 'Shampoo', 'Detergente', 'Papel higiênico',
  'Refrigerante cola', 'Suco de uva', 'Água mineral', 'Iogurte natural', 'Manteiga', 'Margarina', 'Requeijão',
  'Café solúvel', 'Achocolatado', 'Ração para gatos', 'Ração para cães', 'Areia higiênica',
] as const;
const BRANDS = ['Bom Preço', 'Da Casa', 'Estrela', 'Primavera', 'Serra Azul', 'Vale Verde', 'Aurora', 'Ouro', 'Real', 'Sol'] as const;

export const DEMO_BROWSING_PRODUCTS = GOODS.length * BRANDS.length;

/** The product whose detail shows every section. */
export const DEMO_DETAIL_PRODUCT: SampleProduct = {
  id: 3001,
  descricao: 'Ração Premium Cães Adultos 15 kg',
  ean: '7891000149001',
  unidade: 'UN',
  preco: 189.9,
  caracteristicas: { tamanho: '15 kg', cor: 'Frango e arroz' },
  fullTaxRule: true,
};

/** A service on the store's service invoice (NFS-e), under its ISS rule. */
export const DEMO_SERVICE_PRODUCT: SampleProduct = {
  id: 3101, descricao: 'Lavagem automotiva simples', ean: ean13(789_1000_14910), unidade: 'UN', preco: 40, listasPreco: false, permitirDesconto: false, servico: 'servico',
};
/** The pet shop's service its appointments bring into a sale. */
export const DEMO_PET_SERVICE_PRODUCT: SampleProduct = {
  id: 3102, descricao: 'Banho e tosa', ean: ean13(789_1000_14920), unidade: 'UN', preco: 60, listasPreco: false, permitirDesconto: false, servico: 'pet',
};
/** The fuel the demo's pumps dispense, sold by the litre. */
export const DEMO_FUEL_PRODUCT: SampleProduct = {
  id: 3103, descricao: 'Gasolina comum', ean: ean13(789_1000_14930), unidade: 'LT', preco: 5.99, listasPreco: false, permitirDesconto: false, combustivelAnp: '320102001',
};

/** Establishment types of back-office parameter 55. */
const PET_SHOP = '3';
const FUEL_STATION = '5';
/** Remove a tab's item; see the open tabs. */
const REMOVE_TAB_ITEM = 14;
const VIEW_OPEN_TABS = 22;

const FIRST_NAMES = ['Ana', 'Bruno', 'Carla', 'Daniel', 'Eduarda', 'Felipe', 'Gabriela', 'Henrique', 'Isabela', 'João'] as const;
const LAST_NAMES = ['Almeida', 'Barbosa', 'Cardoso'] as const;

/** A customer the data load does not bring: a search by its CPF finds it at the back office. */
export const DEMO_BACK_OFFICE_ONLY_CUSTOMER: SampleCustomer = {
  id: 701,
  nome: 'Mariana Teixeira',
  cpf: cpf(701),
  limiteCredito: 300,
  placas: [],
  dependentes: [],
};

export function demoStore(now: Date = new Date()): CargaStore {
  const products: SampleProduct[] = GOODS.flatMap((goods, g) =>
    BRANDS.map((brand, b) => {
      const n = g * BRANDS.length + b;
      return { id: 2001 + n, descricao: `${goods} ${brand}`, ean: ean13(789_2000_00000 + n), unidade: 'UN', preco: Math.round(150 + ((n * 733) % 4850)) / 100 };
    }),
  );
  const customers: SampleCustomer[] = FIRST_NAMES.flatMap((first, f) =>
    LAST_NAMES.map((last, l) => {
      const id = 601 + f * LAST_NAMES.length + l;
      return { id, nome: `${first} ${last}`, cpf: cpf(id), limiteCredito: (id % 4) * 250, placas: [], dependentes: [] };
    }),
  );
  const at = (days: number) => format(addDays(now, days), "yyyy-MM-dd'T'HH:mm:ss");
  const id = DEMO_DETAIL_PRODUCT.id;
  const promotions: SamplePromotion[] = [
    { id: 9101, descricao: 'Semana pet', produtoId: id, preco: 169.9, dias: [], validadeInicial: at(-15), validadeFinal: at(15), limitePorVenda: 2 },
    { id: 9102, descricao: 'Próxima campanha', produtoId: id, preco: 159.9, dias: [], validadeInicial: at(30), validadeFinal: null },
    { id: 9103, descricao: 'Campanha passada', produtoId: id, preco: 165, dias: [], validadeInicial: null, validadeFinal: at(-30) },
    { id: 9104, descricao: 'Fim de semana pet', produtoId: id, preco: 149.9, dias: [1, 7], validadeInicial: at(-60), validadeFinal: null },
  ];
  const base = SAMPLE_CARGA_STORE;
  return {
    ...base,
    operators: base.operators.map((o) => ({ ...o, acoes: [...o.acoes, ...(o.acoes.includes(3) ? [REMOVE_TAB_ITEM, VIEW_OPEN_TABS] : [VIEW_OPEN_TABS])] })),
    products: [...base.products, DEMO_DETAIL_PRODUCT, DEMO_SERVICE_PRODUCT, DEMO_PET_SERVICE_PRODUCT, DEMO_FUEL_PRODUCT, ...products],
    catalog: {
      ...base.catalog,
      customers: [...base.catalog.customers, ...customers],
      promotions: [...base.catalog.promotions, ...promotions],
      adminFunctions: [
        ...base.catalog.adminFunctions,
        { id: REMOVE_TAB_ITEM, descricao: 'Remover item da comanda', bloquear: true },
        { id: VIEW_OPEN_TABS, descricao: 'Visualizar comandas abertas', bloquear: true },
      ],
    },
  };
}

/**
 * The store with its first terminal a fuel station's till, whose services
 * go on a service invoice of their own, and its second a pet shop's
 * counter. A terminal bound to the first checks its store service at
 * login, so only a demo that starts the store service serves it.
 */
export function withDemoTerminals(store: CargaStore): CargaStore {
  const [fuelStation, petShop, ...otherPdvs] = store.pdvs;
  return {
    ...store,
    pdvs: [
      ...(fuelStation ? [withParameters(fuelStation, [
        { id: 55, descricao: 'Tipo de estabelecimento', valor: FUEL_STATION },
        // Services on an invoice of their own (NFS-e), consulted every 5 s while in processing.
        { id: 165, descricao: 'Documento de serviço', valor: '2' },
        { id: 182, descricao: 'Intervalo de consulta NFS-e', valor: '5' },
      ])] : []),
      // A pet service is sold only from its appointment, never rung up by hand.
      ...(petShop ? [withParameters(petShop, [
        { id: 55, descricao: 'Tipo de estabelecimento', valor: PET_SHOP },
        { id: 135, descricao: 'Bloqueio de serviço pet', valor: '2' },
      ])] : []),
      ...otherPdvs,
    ],
  };
}

/** The terminal with `parametros` in place of its own entries of the same numbers. */
function withParameters(pdv: SamplePdv, parametros: readonly SampleParametro[]): SamplePdv {
  const ids = new Set(parametros.map((p) => p.id));
  return { ...pdv, parametros: [...pdv.parametros.filter((p) => !ids.has(p.id)), ...parametros] };
}

/** A valid masked CPF made from `seed`. */
function cpf(seed: number): string {
  const body = String(104_000_000 + seed * 7919).padStart(9, '0').slice(-9).split('').map(Number);
  const check = (digits: number[]) => {
    const sum = digits.reduce((acc, d, i) => acc + d * (digits.length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  const first = check(body);
  const all = [...body, first, check([...body, first])].join('');
  return `${all.slice(0, 3)}.${all.slice(3, 6)}.${all.slice(6, 9)}-${all.slice(9)}`;
}
