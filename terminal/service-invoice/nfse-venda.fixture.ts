/**
 * A service sale as the application hands it to the library: a company in São Paulo, a
 * customer and one service line, each part replaceable so a test names only what it varies.
 */
import { Cliente } from '../invoice/domain/entities/cliente';
import { Empresa } from '../invoice/domain/entities/empresa';
import { Endereco, type EnderecoArgs } from '../invoice/domain/entities/endereco';
import { Item } from '../invoice/domain/entities/item';
import { Produto } from '../invoice/domain/entities/produto';
import { ProdutoRegraTributaria } from '../invoice/domain/entities/produto-regra-tributaria';
import { ClassCBS, IBSMun, IBSUF, RegraIBSCBS, type RegraIBSCBSArgs } from '../invoice/domain/entities/regra-ibscbs';
import { RegraIss } from '../invoice/domain/entities/regra-iss';
import { RegraCofins, RegraPis } from '../invoice/domain/entities/regra-pis-cofins';
import { RegimeTributario } from '../invoice/domain/enum/regime-tributario';
import { TipoContribuicaoICMS } from '../invoice/domain/enum/tipo-contribuicao-icms';
import { ConfiguracoesNFSe, type ConfiguracoesNFSeCampos } from './domain/entities/nfse/configuracoes-nfse';
import { NFSe } from './domain/entities/migrate/nfse';

/**
 * The postal code carries its hyphen and the codes are texts, so code under test gets formatted
 * input and has to normalise it where digits are needed.
 */
export const ENDERECO_EMPRESA: EnderecoArgs = {
  rua: 'Avenida Paulista',
  numero: '1000',
  bairro: 'Bela Vista',
  cep: '01310-100',
  cidade: 'São Paulo',
  codigoIBGEMunicipio: '3550308',
  estadoUF: 'SP',
  codigoIBGEUF: '35',
};

/**
 * The address and the municipal registration are the parts a test can vary; an empty text passed
 * as registration is kept, because a default replaces only undefined.
 */
export function empresa(endereco: EnderecoArgs = ENDERECO_EMPRESA, inscricaoMunicipal = '1234567'): Empresa {
  return new Empresa({
    regimeTributario: RegimeTributario.regimeNormal,
    cnpj: '12.345.678/0001-95',
    razaoSocial: 'Pet Centro Servicos Ltda',
    nomeFantasia: 'Pet Centro',
    inscricaoEstadual: '123.456.789.110',
    inscricaoMunicipal,
    endereco: new Endereco(endereco),
  });
}

/**
 * Without an address argument the customer has none at all, which differs from an address with
 * empty fields.
 */
export function cliente(cpfCnpj = '123.456.789-09', endereco?: EnderecoArgs): Cliente {
  return new Cliente({
    nome: 'Maria da Silva',
    cpfCnpj,
    tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte,
    endereco: endereco === undefined ? undefined : new Endereco(endereco),
  });
}

/**
 * What a test may vary in the tax rule of a service line. Rates are percentages written as text,
 * such as 5.00.
 */
export type RegraServico = {
  iss?: string;
  retido?: boolean;
  /**
   * PIS and COFINS have no default: when left out, their rules are still created, with an
   * undefined rate.
   */
  pis?: string;
  cofins?: string;
  /**
   * Leaving this out applies the 2026 rates below, while null builds the line without an IBS/CBS
   * rule.
   */
  ibscbs?: RegraIBSCBSArgs | null;
  /**
   * Drops the whole ISS rule, so iss, retido and codServicoIss have no effect alongside it.
   */
  semRegraIss?: boolean;
  codServicoIss?: string;
  cnae?: string;
};

/** The reform's rates of 2026: 0.1 % state IBS and 0.9 % CBS, no municipal share. */
export const IBSCBS_2026: RegraIBSCBSArgs = {
  cst: '000',
  classTrib: '000001',
  baseCalculo: '100.00',
  ibsUF: new IBSUF({ aliq: '0.10' }),
  ibsMunicipal: new IBSMun({ aliq: '0.00' }),
  cbs: new ClassCBS({ aliq: '0.90' }),
};

/**
 * Builds one service line from two groups of optional overrides. Nothing is calculated: the
 * defaults agree with each other (1.000 at 100.00 gives 100.00), but a test that passes a quantity
 * of 2.000 must also pass the total, or it stays at 100.00.
 */
export function itemServico(
  valores: { quantidade?: string; valorUnitario?: string; total?: string; desconto?: string; acrescimo?: string; nome?: string } = {},
  regra: RegraServico = {},
): Item {
  const regraIss = regra.semRegraIss
    ? undefined
    : new RegraIss({
        aliquotaIssqn: regra.iss ?? '5.00',
        exigibilidadeIss: 1,
        codServicoIss: regra.codServicoIss ?? '5.08',
        codigoTribMunicipio: '050800',
        issRetido: regra.retido ?? false,
      });
  // The null test comes first because the ?? after it would treat null like undefined and bring
  // the default rates back.
  const ibscbs = regra.ibscbs === null ? undefined : new RegraIBSCBS(regra.ibscbs ?? IBSCBS_2026);
  return new Item({
    quantidade: valores.quantidade ?? '1.000',
    valorUnitario: valores.valorUnitario ?? '100.00',
    total: valores.total ?? '100.00',
    desconto: valores.desconto ?? '0.00',
    acrescimo: valores.acrescimo ?? '0.00',
    produto: new Produto({
      codigo: 7,
      nome: valores.nome ?? 'Banho e tosa',
      valorVenda: valores.valorUnitario ?? '100.00',
      unidade: 'UN',
      regraTributaria: new ProdutoRegraTributaria({
        valorAproximadoTributos: '0.00',
        regraPis: new RegraPis({ aliquotaPisSaida: regra.pis }),
        regraCofins: new RegraCofins({ aliquotaCofinsSaida: regra.cofins }),
        cnae: regra.cnae ?? '9609-2/08',
        nbs: '109051200',
        regraIss,
        ibscbs,
      }),
    }),
  });
}

/**
 * Overrides are spread last and win over the defaults. A key passed explicitly as undefined also
 * wins and clears its default.
 */
export function configuracoes(campos: Partial<ConfiguracoesNFSeCampos> = {}): ConfiguracoesNFSe {
  return new ConfiguracoesNFSe({
    chaveInvoicy: 'chave-da-empresa-no-gateway',
    seriePadrao: 'A1',
    ambiente: 2,
    tomador: false,
    localOperacao: 1,
    naturezaOperacao: 1,
    operacaoTributacao: 'A',
    optanteSimplesNacional: 2,
    incentivadorCultural: 2,
    regimeEspecialTributacao: 0,
    ...campos,
  });
}

/** 14:30 in São Paulo on 5 March 2026. */
export const VENDA = new Date('2026-03-05T17:30:00.000Z');

/**
 * By default the sale has one service line, no customer and the fixed time VENDA. An empty item
 * list is kept as given, since only a missing one is replaced. Company and items are built anew on
 * each call unless passed in, so a test may change them without touching another.
 */
export function nfse(campos: { itens?: Item[]; cliente?: Cliente; dEmis?: Date; empresa?: Empresa } = {}): NFSe {
  return new NFSe({
    rps: 42,
    dEmis: campos.dEmis ?? VENDA,
    empresa: campos.empresa ?? empresa(),
    cliente: campos.cliente,
    itens: campos.itens ?? [itemServico()],
  });
}
