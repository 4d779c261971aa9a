/**
 * A small store as the back office knows it: one company with two stock
 * locations, two terminals, two operators and a few products. The doubles of
 * the back office's routes serve this same store, so a device bound to one of
 * its terminals later loads matching operators and products.
 */

export type SampleDeposito = { readonly id: number; readonly descricao: string; readonly padrao: boolean };

export type SampleEmpresa = {
  readonly id: number;
  readonly razaoSocial: string;
  readonly fantasia: string;
  /** Masked, as the back office stores it. */
  readonly cnpj: string;
  readonly ie: string;
  readonly inscricaoMunicipal: string;
  readonly logradouro: string;
  readonly numero: string;
  readonly bairro: string;
  readonly cep: string;
  readonly complemento: string;
  readonly cidade: string;
  readonly codigoCidadeIbge: number;
  readonly codigoUfIbge: number;
  readonly estado: string;
  readonly pais: number;
  readonly fone: string;
  readonly tipoTributacao: number;
  readonly depositos: readonly SampleDeposito[];
};

export type SampleParametro = { readonly id: number; readonly descricao: string; readonly valor: string };

export type SamplePdv = {
  readonly id: number;
  readonly descricao: string;
  readonly layout: number;
  readonly ultimaNfe: number;
  readonly serieNfe: number;
  readonly configurado: boolean;
  readonly serialNumber: string;
  readonly ultimaVenda: number;
  readonly ultimaCaixa: number;
  readonly parametros: readonly SampleParametro[];
};

export type SampleOperator = {
  readonly id: number;
  readonly login: string;
  readonly nome: string;
  /** The 6-digit PIN the operator types at login. */
  readonly pin: string;
  readonly vendedor: boolean;
  /** Permission (action) ids the operator holds; 3 is the supervisor's. */
  readonly acoes: readonly number[];
  /** Largest discount in whole percent; without it 100 for a supervisor, 10 otherwise. */
  readonly limiteDesconto?: number;
};

export type SampleProduct = {
  readonly id: number;
  readonly descricao: string;
  readonly ean: string;
  readonly unidade: string;
  readonly preco: number;
  /** False for a product sold only at its own price: no wholesale or staff list. Default true. */
  readonly listasPreco?: boolean;
  /** Whether a line of it takes a discount. Default true. */
  readonly permitirDesconto?: boolean;
  /** Its size and colour, as the back office lists them. */
  readonly caracteristicas?: { readonly tamanho: string; readonly cor: string };
  /** A tax rule with every group (FCP, IBS/CBS); by default only some products have them. */
  readonly fullTaxRule?: boolean;
  /**
   * A service rather than goods: `servico` goes on the store's service
   * invoice under its ISS rule, `pet` is a pet shop's service (bath,
   * grooming) brought in from its appointments.
   */
  readonly servico?: 'servico' | 'pet';
  /** A fuel sold from the pumps, with its ANP product code. */
  readonly combustivelAnp?: string;
};

export type SampleStore = {
  readonly empresa: SampleEmpresa;
  readonly pdvs: readonly SamplePdv[];
  readonly operators: readonly SampleOperator[];
  readonly products: readonly SampleProduct[];
};

export const SAMPLE_STORE: SampleStore = {
  empresa: {
    id: 7,
    razaoSocial: "Mercado Bom Preço Ltda",
    fantasia: "Bom Preço",
    cnpj: '11.222.333/0001-81',
    ie: '123456789',
    inscricaoMunicipal: '98765',
    logradouro: 'Rua das Flores',
    numero: '120',
    bairro: 'Centro',
    cep: '01001-000',
    complemento: 'Loja 2',
    cidade: 'São Paulo',
    codigoCidadeIbge: 3550308,
    codigoUfIbge: 35,
    estado: 'SP',
    pais: 1058,
    fone: '(11) 3333-4444',
    tipoTributacao: 1,
    depositos: [
      { id: 1, descricao: 'Loja', padrao: true },
      { id: 2, descricao: 'Estoque fundos', padrao: false },
    ],
  },
  pdvs: [
    {
      id: 101,
      descricao: 'Caixa 01',
      layout: 1,
      ultimaNfe: 1500,
      serieNfe: 1,
      configurado: false,
      serialNumber: 'SN-0101',
      ultimaVenda: 842,
      ultimaCaixa: 12,
      parametros: [
        { id: 13, descricao: 'Última NFC-e', valor: '1500' },
        { id: 55, descricao: 'Tipo de estabelecimento', valor: '1' },
        // Selling: the default price list, the scale-label mask, the list minimum-quantity rule, typed unit prices.
        { id: 18, descricao: 'Lista de preço padrão', valor: '2' },
        { id: 31, descricao: 'Máscara da etiqueta de balança', valor: '2CCCCCVVVVVD' },
        { id: 183, descricao: 'Respeitar quantidade mínima da lista', valor: 'true' },
        { id: 187, descricao: 'Permitir alterar preço unitário', valor: 'S' },
        // No seller is asked for: a first sale goes from the scans straight to payment.
        { id: 4, descricao: 'Vendedor na venda', valor: 'false' },
      ],
    },
    {
      id: 102,
      descricao: 'Caixa 02',
      layout: 1,
      ultimaNfe: 300,
      serieNfe: 2,
      configurado: true,
      serialNumber: 'SN-0102',
      ultimaVenda: 97,
      ultimaCaixa: 4,
      parametros: [{ id: 55, descricao: 'Tipo de estabelecimento', valor: '1' }],
    },
  ],
  operators: [
    { id: 1, login: 'maria', nome: 'Maria Souza', pin: '123456', vendedor: true, acoes: [1, 2, 3], limiteDesconto: 10 },
    { id: 2, login: 'joao', nome: 'João Lima', pin: '654321', vendedor: true, acoes: [1] },
  ],
  products: [
    { id: 1001, descricao: 'Arroz 5kg', ean: '7891000100103', unidade: 'UN', preco: 27.9 },
    { id: 1002, descricao: 'Feijão 1kg', ean: '7891000200209', unidade: 'UN', preco: 8.49 },
    { id: 1003, descricao: 'Banana prata', ean: '2000000000015', unidade: 'KG', preco: 6.99 },
    // A sale that gives the same total on any day and under any default list: no promotion, no price list.
    { id: 1004, descricao: 'Café torrado 500g', ean: '7891000300305', unidade: 'UN', preco: 15.9, listasPreco: false, permitirDesconto: true },
    { id: 1005, descricao: 'Leite integral 1L', ean: '7891000400401', unidade: 'UN', preco: 4.79, listasPreco: false, permitirDesconto: false },
    { id: 1006, descricao: 'Sabão em pó 1kg', ean: '7891000500507', unidade: 'UN', preco: 12.5, listasPreco: false, permitirDesconto: false },
    // Weighed at the counter: an ordinary EAN, so it is never read as a scale label and asks for its weight.
    { id: 1007, descricao: 'Queijo muçarela', ean: '7891000600603', unidade: 'KG', preco: 39.9, listasPreco: false, permitirDesconto: false },
  ],
};
