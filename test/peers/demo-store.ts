/**
 * The store `npm run demo` serves: the sample store a first sale is typed
 * from, with a catalogue and a customer list worth browsing. 250 more
 * products (one brand range per kind of goods, all sold under the price
 * lists), one product that fills every section of its detail (size and
 * colour, barcodes, price lists, a promotion running now, one to come, one
 * ended and one on weekends only, a tax rule with every group), 30 customers
 * the data load brings and one only the back office knows, found by its CPF.
 * Promotion dates are set around `now`, so the demo shows each state on the
 * day it runs.
 */
import { addDays, format } from 'date-fns';
import type { SampleProduct } from './sample-store';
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
    products: [...base.products, DEMO_DETAIL_PRODUCT, ...products],
    catalog: {
      ...base.catalog,
      customers: [...base.catalog.customers, ...customers],
      promotions: [...base.catalog.promotions, ...promotions],
    },
  };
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
