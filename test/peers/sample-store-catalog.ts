/**
 * What the data load needs of a store beyond its company, terminals,
 * operators and products: customers, promotions, payment methods, card
 * brands, bank accounts, administrative functions and service-invoice
 * settings. `largeSampleStore` makes a catalogue of any size, deterministic
 * by index, for load benchmarks.
 */
import { SAMPLE_STORE, type SampleOperator, type SampleProduct, type SampleStore } from './sample-store';

export type SampleCustomer = {
  readonly id: number;
  readonly nome: string;
  readonly cpf: string;
  readonly limiteCredito: number;
  readonly placas: readonly string[];
  readonly dependentes: readonly string[];
  /** The customer's default price list, when it has one. */
  readonly listaPadrao?: number;
};

export type SamplePromotion = {
  readonly id: number;
  readonly descricao: string;
  readonly produtoId: number;
  readonly preco: number;
  readonly dias: readonly number[];
  /** Back-office date-times; null leaves that end open. By default 2024 to 2099. */
  readonly validadeInicial?: string | null;
  readonly validadeFinal?: string | null;
  readonly limitePorVenda?: number;
};

export type SamplePaymentMethod = { readonly id: number; readonly descricao: string; readonly finalizadora: number };

/** The store's account on the service-invoice gateway; without it the data load brings it switched off. */
export type SampleNfseAccount = {
  /** The company's key on the gateway. */
  readonly chave: string;
  readonly serie: string;
  /** 1: production, 2: homologation. */
  readonly ambiente: number;
};

export type SampleCatalog = {
  readonly customers: readonly SampleCustomer[];
  readonly promotions: readonly SamplePromotion[];
  readonly paymentMethods: readonly SamplePaymentMethod[];
  readonly cardBrands: readonly { readonly codigo: number; readonly descricao: string; readonly tipo: string }[];
  readonly bankAccounts: readonly { readonly id: number; readonly conta: string; readonly banco: string }[];
  readonly adminFunctions: readonly { readonly id: number; readonly descricao: string; readonly bloquear: boolean }[];
  readonly nfse?: SampleNfseAccount;
};

/** A store as the data load's archives are built from it. */
export type CargaStore = SampleStore & { readonly catalog: SampleCatalog };

export const SAMPLE_CATALOG: SampleCatalog = {
  customers: [
    { id: 501, nome: 'Ana Pereira', cpf: '529.982.247-25', limiteCredito: 500, placas: ['abc-1d23'], dependentes: ['Pedro Pereira'], listaPadrao: 1 },
    { id: 502, nome: 'Transportes Rápido Ltda', cpf: '11.444.777/0001-61', limiteCredito: 0, placas: [], dependentes: [] },
  ],
  promotions: [{ id: 9001, descricao: 'Arroz em oferta', produtoId: 1001, preco: 24.9, dias: [1, 7] }],
  paymentMethods: [
    { id: 1, descricao: 'Dinheiro', finalizadora: 1 },
    { id: 2, descricao: 'Cartão de crédito', finalizadora: 5 },
    { id: 3, descricao: 'Pix', finalizadora: 7 },
  ],
  cardBrands: [
    { codigo: 1, descricao: 'Visa', tipo: 'C' },
    { codigo: 2, descricao: 'Mastercard', tipo: 'C' },
  ],
  bankAccounts: [{ id: 1, conta: '12345-6', banco: '001' }],
  adminFunctions: [
    { id: 3, descricao: 'Supervisor', bloquear: true },
    { id: 10, descricao: 'Cancelar venda', bloquear: true },
  ],
};

export const SAMPLE_CARGA_STORE: CargaStore = { ...SAMPLE_STORE, catalog: SAMPLE_CATALOG };

/** A store with `products` products (ids from 1) and `customers` customers (ids from 1), plus the sample's other data. */
export function largeSampleStore({ products = 100_000, customers = 50_000 } = {}): CargaStore {
  const operators: SampleOperator[] = [...SAMPLE_STORE.operators];
  const catalogue: SampleProduct[] = Array.from({ length: products }, (_, i) => ({
    id: i + 1,
    descricao: `Produto ${i + 1}`,
    ean: ean13(789_0000_00000 + i),
    unidade: i % 10 === 0 ? 'KG' : 'UN',
    preco: 1 + ((i * 37) % 10_000) / 100,
  }));
  const clientes: SampleCustomer[] = Array.from({ length: customers }, (_, i) => ({
    id: i + 1,
    nome: `Cliente ${i + 1}`,
    cpf: String(10_000_000_000 + i),
    limiteCredito: i % 3 === 0 ? 1000 : 0,
    placas: i % 5 === 0 ? [`ABC${String(i % 10_000).padStart(4, '0')}`] : [],
    dependentes: i % 7 === 0 ? [`Dependente ${i + 1}`] : [],
  }));
  return {
    ...SAMPLE_STORE,
    operators,
    products: catalogue,
    catalog: { ...SAMPLE_CATALOG, customers: clientes, promotions: [] },
  };
}

/** A 13-digit EAN with its check digit, from a 12-digit body. */
export function ean13(body: number): string {
  const digits = String(body).padStart(12, '0').slice(-12);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return digits + String((10 - (sum % 10)) % 10);
}
