/*
 * Builds invoice inputs from the inside out: an invoice takes items, an item a product, a product
 * its tax rule, and each builder called without arguments fills in the level below. Defaults are
 * built anew on each call, so tests share no objects through them. Where a builder takes
 * overrides, they replace whole top-level members and nothing is recalculated, so amounts that
 * belong together must be passed together.
 */
import { NfeDecimal } from '../../terminal/invoice/common/nfe-decimal';
import { CertificadoDigital } from '../../terminal/invoice/certificado-digital';
import { AmbienteEnum } from '../../terminal/invoice/dom/ambiente-enum';
import { ConfiguracoesNfe } from '../../terminal/invoice/dom/configuracoes-nfe';
import { EstadosEnum } from '../../terminal/invoice/dom/estados-enum';
import { Cliente } from '../../terminal/invoice/domain/entities/cliente';
import { Empresa } from '../../terminal/invoice/domain/entities/empresa';
import { Endereco } from '../../terminal/invoice/domain/entities/endereco';
import { Item, type ItemArgs } from '../../terminal/invoice/domain/entities/item';
import { Nf, type NfArgs } from '../../terminal/invoice/domain/entities/nf';
import { PagamentoDinheiro } from '../../terminal/invoice/domain/entities/pagamento';
import { Produto } from '../../terminal/invoice/domain/entities/produto';
import {
  ProdutoRegraTributaria,
  type ProdutoRegraTributariaArgs,
} from '../../terminal/invoice/domain/entities/produto-regra-tributaria';
import { ClassCBS, IBSMun, IBSUF, RegraIBSCBS, type RegraIBSCBSArgs } from '../../terminal/invoice/domain/entities/regra-ibscbs';
import { RegraCofins, RegraPis } from '../../terminal/invoice/domain/entities/regra-pis-cofins';
import { RegimeTributario } from '../../terminal/invoice/domain/enum/regime-tributario';
import { TipoContribuicaoICMS } from '../../terminal/invoice/domain/enum/tipo-contribuicao-icms';
import type { JsonValue } from '../../terminal/invoice/schema-model/i-xml-element';

/**
 * Small invoice inputs for the generator's tests and bench: a São Paulo shop, products whose
 * tax rule each test overrides, lines of one product, and an invoice around them.
 */

export const CNPJ_EMITENTE = '12345678000195';

/**
 * State letters, state code and municipality code are separate members: an address in another
 * state needs all three overridden, or it mixes both places.
 */
export function endereco(overrides: Partial<ConstructorParameters<typeof Endereco>[0]> = {}): Endereco {
  return new Endereco({
    rua: 'Rua das Flores',
    numero: '100',
    bairro: 'Centro',
    cep: '01001000',
    cidade: 'São Paulo',
    codigoIBGEMunicipio: '3550308',
    estadoUF: 'SP',
    codigoIBGEUF: '35',
    ...overrides,
  });
}

/**
 * The CNPJ is `CNPJ_EMITENTE` with punctuation; change the two together.
 */
export function empresa(regimeTributario = RegimeTributario.regimeNormal, enderecoEmpresa = endereco()): Empresa {
  return new Empresa({
    regimeTributario,
    cnpj: '12.345.678/0001-95',
    razaoSocial: 'Loja Exemplo Comércio Ltda',
    nomeFantasia: 'Loja Exemplo',
    inscricaoEstadual: '123.456.789.110',
    telefone: '(11) 3333-4444',
    endereco: enderecoEmpresa,
  });
}

/**
 * Sets no ICMS or IBS/CBS rule; a test that needs them passes them, as the grocery items do.
 */
export function regra(overrides: Partial<ProdutoRegraTributariaArgs> = {}): ProdutoRegraTributaria {
  return new ProdutoRegraTributaria({
    ncm: '2202.10.00',
    cfop: '5102',
    valorAproximadoTributos: '3.45',
    regraPis: new RegraPis({ stPis: 7 }),
    regraCofins: new RegraCofins({ stCofins: 7 }),
    ...overrides,
  });
}

/** The ordinary IBS/CBS rule: the whole base, state IBS at 0.10 %, no municipal IBS, CBS at 0.90 %; `overrides` as a test needs. */
export function ibscbsComum(overrides: Partial<RegraIBSCBSArgs> = {}): RegraIBSCBS {
  return new RegraIBSCBS({
    cst: '000',
    classTrib: '000001',
    baseCalculo: '100.00',
    ibsUF: new IBSUF({ aliq: '0.10' }),
    ibsMunicipal: new IBSMun({ aliq: '0.00' }),
    cbs: new ClassCBS({ aliq: '0.90' }),
    ...overrides,
  });
}

/**
 * This price does not reach the item: `item()` has its own unit value of 100.00, so a test wanting
 * 10.00 passes it there too.
 */
export function produto(regraTributaria = regra(), nome = 'Refrigerante Cola 2L', codigo = 1): Produto {
  return new Produto({ codigo, nome, valorVenda: '10.00', unidade: 'UN', regraTributaria });
}

/**
 * The total is written, not computed: 1.000 at 100.00 gives 100.00, but overriding only the
 * quantity to 2.000 still leaves 100.00.
 */
export function item(p = produto(), overrides: Partial<ItemArgs> = {}): Item {
  return new Item({ quantidade: '1.000', valorUnitario: '100.00', total: '100.00', acrescimo: '0.00', desconto: '0.00', produto: p, ...overrides });
}

/**
 * With an address, only street, number, district and CEP differ from the shop's; city and state
 * stay the same.
 */
export function cliente(cpfCnpj = '123.456.789-09', withAddress = false): Cliente {
  return new Cliente({
    nome: 'Maria da Silva',
    cpfCnpj,
    tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte,
    endereco: withAddress ? endereco({ rua: 'Av. Paulista', numero: '1000', bairro: 'Bela Vista', cep: '01310100' }) : undefined,
  });
}

export function nf(overrides: Partial<NfArgs> = {}): Nf {
  // Resolved first and placed after the spread, so even an explicit `itens: undefined` gets the
  // default item. The totals don't follow the items: two default items still leave 100.00 in
  // `valorTotal`, `valorPago` and the cash payment, so pass all three.
  const itens = overrides.itens ?? [item()];
  return new Nf({
    data: '2026-12-26T10:00:00-03:00',
    empresa: empresa(),
    formulario: 1,
    emissaoEmContigencia: false,
    valorTotal: '100.00',
    totalDesconto: '0.00',
    valorPago: '100.00',
    valorTroco: '0.00',
    pagamentos: [new PagamentoDinheiro({ valor: new NfeDecimal('100.00') })],
    ...overrides,
    itens,
  });
}

/** A record's JSON form without its absent members, for exact comparisons of what is written. */
export function semNulos(json: JsonValue): JsonValue {
  // Nulls directly inside an array stay, keeping positions: `[null, { a: null }]` becomes `[null,
  // {}]`.
  if (Array.isArray(json)) return json.map(semNulos);
  if (json !== null && typeof json === 'object') {
    // Nulls are dropped before the recursion, so an object emptied by it remains: `{ a: null, b: {
    // c: null } }` becomes `{ b: {} }`.
    return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null).map(([k, v]) => [k, semNulos(v)]));
  }
  return json;
}

/** The library configuration of the tests: SP, homologation unless asked, a certificate given or a stand-in. */
export function configuracao(
  ambiente: AmbienteEnum = AmbienteEnum.HOMOLOGACAO,
  certificado?: CertificadoDigital,
  estado: EstadosEnum = EstadosEnum.SP,
): ConfiguracoesNfe {
  // The default certificate expires one hour after this call, so its date lies ahead whenever the
  // tests run. The series is always 1.
  return new ConfiguracoesNfe({
    estado,
    ambiente,
    serie: 1,
    certificado:
      certificado ??
      new CertificadoDigital({ senha: '', dataExpiracaoCertificado: new Date(Date.now() + 3600_000), pem: { certPem: '', keyPem: '' } }),
  });
}
