/**
 * Builds the module archives of the data load from a store: a ZIP of JSON
 * entries ("parte_0.json", ...) of at most `rowsPerEntry` rows each, in the
 * back office's wire format. Entries are built and compressed one at a time,
 * so a catalogue of 100k products never sits in memory as one JSON text.
 */
import { createHash } from 'node:crypto';
import { strFromU8, unzipSync, Zip, ZipDeflate } from 'fflate';
import type { CargaLoader, CargaLoaderProgress } from '../../terminal/features/carga/domain/carga-loader';
import type { CargaModule } from '../../common/carga/carga-module';
import type { SampleProduct } from './sample-store';
import { type CargaStore, SAMPLE_CATALOG, type SampleCustomer } from './sample-store-catalog';
import type { SampleStore } from './sample-store';

export type ModuleArchiveOptions = { readonly rowsPerEntry?: number };

/** The archive the back office serves for `module`; `caixa` and `parametros` have none (they are plain replies). */
export function buildModuleArchive(
  module: CargaModule,
  store: SampleStore | CargaStore,
  options: ModuleArchiveOptions = {},
): Uint8Array {
  return zipRowEntries(moduleRowCount(module, store), (i) => moduleRow(module, store, i), options.rowsPerEntry ?? 500);
}

/** The PIN digest the back office stores and login compares (MD5, lower-case hex). */
export function pinDigest(pin: string): string {
  return createHash('md5').update(pin, 'utf8').digest('hex');
}

function catalogOf(store: SampleStore | CargaStore) {
  return 'catalog' in store ? store.catalog : SAMPLE_CATALOG;
}

export function moduleRowCount(module: CargaModule, store: SampleStore | CargaStore): number {
  const catalog = catalogOf(store);
  switch (module) {
    case 'usuarios':
      return store.operators.length;
    case 'produtos':
    case 'regras':
      return store.products.length;
    case 'clientes':
      return catalog.customers.length;
    case 'promocoes':
      return catalog.promotions.length;
    case 'pagamentos':
      return catalog.paymentMethods.length;
    case 'cartoesBandeiras':
      return catalog.cardBrands.length;
    case 'contasCorrentes':
      return catalog.bankAccounts.length;
    case 'programa':
      return catalog.adminFunctions.length;
    case 'fiscalNfse':
      return 1;
    case 'certificado':
    case 'caixa':
    case 'parametros':
      return 0;
  }
}

/** Row `i` of a module, as the back office writes it. */
export function moduleRow(module: CargaModule, store: SampleStore | CargaStore, i: number): Record<string, unknown> {
  const catalog = catalogOf(store);
  switch (module) {
    case 'usuarios': {
      const o = store.operators[i];
      return {
        Codigo: o.id,
        Abreviacao: o.login,
        Senha: pinDigest(o.pin),
        Nome: o.nome,
        Vendedor: o.vendedor ? 'S' : 'N',
        LimiteDesconto: o.limiteDesconto ?? (o.acoes.includes(3) ? 100 : 10),
        Autorizacoes: o.acoes.map((programa) => ({ Programa: programa, Gravar: 'S' })),
      };
    }
    case 'produtos':
    case 'regras':
      return productRow(store.products[i], i);
    case 'clientes':
      return customerRow(catalog.customers[i]);
    case 'promocoes': {
      const p = catalog.promotions[i];
      return {
        Id: p.id,
        Codigo: p.id,
        Descricao: p.descricao,
        Validade_Inicial: p.validadeInicial === undefined ? '2024-01-01T00:00:00' : p.validadeInicial,
        Validade_Final: p.validadeFinal === undefined ? '2099-12-31T23:59:59' : p.validadeFinal,
        Produto: p.produtoId,
        Preco_Promocao: p.preco,
        Quantidade_Limite_Promocao_Venda: p.limitePorVenda ?? 0,
        Empresas: [store.empresa.id],
        Dias: p.dias,
      };
    }
    case 'pagamentos': {
      const p = catalog.paymentMethods[i];
      return { Codigo: p.id, Descricao: p.descricao, Ativo: true, Tipo_Finalizadora: p.finalizadora };
    }
    case 'cartoesBandeiras': {
      const c = catalog.cardBrands[i];
      return { Codigo: c.codigo, Descricao: c.descricao, Tipo: c.tipo, Inativo: 'False', Parcelas: 6 };
    }
    case 'contasCorrentes': {
      const c = catalog.bankAccounts[i];
      return { ID: c.id, Conta_Corrente: c.conta, Banco: c.banco, Padrao: 'S', Cod_Empresa: store.empresa.id };
    }
    case 'programa': {
      const f = catalog.adminFunctions[i];
      return { Codigo: f.id, Descricao: f.descricao, Bloquear: f.bloquear ? 'X' : '' };
    }
    case 'fiscalNfse': {
      const account = catalog.nfse;
      if (!account) return { Codigo: 1, Empresa: store.empresa.id, Habilitar_Migrate: 'N', Ambiente: 2, NumeroRPS: 1 };
      // A Simples Nacional company issuing in its own city, the customer optional.
      return {
        Codigo: 1,
        Empresa: store.empresa.id,
        Habilitar_Migrate: 'S',
        Chave_Invoicy: account.chave,
        Serie_Padrao: account.serie,
        Ambiente: account.ambiente,
        Local_Operacao: 1,
        Natureza_Operacao: 1,
        Operacao_Tributacao: 'A',
        Obrigatoriedade_Tomador: 'N',
        Optante_Simples_Nacional: 1,
        Incentivador_Cultural: 2,
        RegimeEspecialTrib: 0,
        NumeroRPS: 0,
      };
    }
    case 'certificado':
    case 'caixa':
    case 'parametros':
      throw new Error(`${module} has no archive rows`);
  }
}

/** A product with one extra barcode, two price lists and a full tax rule; every 50th is under the tax reform. */
export function productRow(p: SampleProduct, i: number): Record<string, unknown> {
  const reforma = p.fullTaxRule || i % 50 === 0;
  const fcp = p.fullTaxRule || i % 10 === 0;
  return {
    Codigo: p.id,
    Nome: p.descricao,
    Unidade: p.unidade,
    TipoProduto: 0,
    Codigo_Barra: p.ean,
    Inativo: 'False',
    Valores: { PrecoProduto: p.preco, PrecoCusto: Math.round(p.preco * 60) / 100 },
    Configuracao: {
      Produto_Continuo: 'False',
      InformarQuantidadeVenda: 'False',
      VenderSemEstoque: 'True',
      PesadoCaixa: p.unidade === 'KG' ? 'True' : 'False',
      CouverArtistico: 'False',
      PermitirDesconto: p.permitirDesconto === false ? 'N' : 'S',
      ...(p.servico ? { Servico: p.servico === 'servico' ? 'S' : 'N', ServicoPet: p.servico === 'pet' ? 'S' : 'N' } : {}),
    },
    ListaProdutoBarra: [{ Codigo_Barra: `2${String(p.id).padStart(12, '0')}` }],
    ...(p.caracteristicas ? { Caracteristicas: { Tamanho: p.caracteristicas.tamanho, DescricaoCor: p.caracteristicas.cor } } : {}),
    ListaPreco: p.listasPreco === false ? [] : [
      { Codigo: 1, Lista: 'Atacado', Valor: Math.round(p.preco * 90) / 100, Margem: 10, Operacao: true, Tipo: 1, qtdeMinima: 6 },
      { Codigo: 2, Lista: 'Funcionário', Valor: Math.round(p.preco * 95) / 100, Margem: 5, Operacao: true, Tipo: 1, qtdeMinima: 0 },
    ],
    IBPT: { NCM: p.servico ? '00000000' : p.combustivelAnp ? '27101259' : '10063021', Origem: 0, Nacional_Federal: 4.2, Estadual: 18, Municipal: 0 },
    DadosFiscais: p.combustivelAnp ? { CodigoANP: p.combustivelAnp, DescricaoANP: p.descricao.toUpperCase() } : {},
    RegraFiscal: p.servico ? serviceTaxRule(p.servico) : goodsTaxRule(fcp, reforma),
  };
}

function goodsTaxRule(fcp: boolean | undefined, reforma: boolean | undefined): Record<string, unknown> {
  return {
    Cfop: '5102',
    Cst: '00',
    Csosn: '102',
    BaseICMS: 100,
    AliquotaICMS: 18,
    AliquotaFCP: fcp ? 2 : 0,
    AliquotaFCPST: fcp ? 1 : 0,
    StPis: 1,
    AliquotaPisP: 1.65,
    StCofins: 1,
    AliquotaCofinsP: 7.6,
    StIpiSaida: '53',
    AliquotaIssqn: 0,
    ISSRetido: 'False',
    ...(reforma
      ? {
          Incluir_IBSCBS: true,
          CST_IBSCBS: '000',
          Codigo_Class_Trib_IBSCBS: '000001',
          Base_Calculo_IBSCBS: 100,
          UFOrigem: 'SP',
          UFDestino: 'SP',
          RegraIBSUF: { Aliquota_IBS_UF: 0.1, Aliquota_Efetiva_IBS_UF: 0.1 },
          RegraIBSMunicipio: { Aliquota_IBS_Mun: 0, Codigo_Cidade_Destino: 3550308 },
          RegraCBS: { Aliquota_CBS: 0.9, Aliquota_Efetiva_CBS: 0.9 },
        }
      : {}),
  };
}

/** A service's rule: no ICMS, PIS and COFINS outside their incidence, 5 % ISS due in the store's city. */
function serviceTaxRule(kind: 'servico' | 'pet'): Record<string, unknown> {
  // A pet's bath and grooming (item 5.08 of the service list), or a vehicle's wash (item 14.01).
  const iss = kind === 'pet'
    ? { CNAE: '9609-2/08', CodServicoIss: '5.08', CodTributacaoMunicipio: '050800', DescricaoServico: 'Embelezamento de animais' }
    : { CNAE: '4520-0/05', CodServicoIss: '14.01', CodTributacaoMunicipio: '140100', DescricaoServico: 'Lavagem de veículos' };
  return { Cfop: '5933', StPis: 7, StCofins: 7, AliquotaIssqn: 5, ExigibilidadeIss: 1, ISSRetido: 'False', ...iss };
}

/** One customer as the back office writes it, in the data load and in its customer reads. */
export function customerRow(c: SampleCustomer): Record<string, unknown> {
  return {
    CodigoRow: c.id,
    Codigo: c.id,
    Nome: c.nome,
    CpfCnpj: c.cpf,
    Tipo: c.cpf.replace(/\D/g, '').length > 11 ? 'J' : 'F',
    Endereco: {
      Cep: '01001-000',
      Logradouro: 'Rua das Flores',
      Numero: '10',
      Bairro: 'Centro',
      Cidade: { Cidade: 'São Paulo', Estado: 'SP', Codigo: 1, CodigoCidadeIbge: 3550308, CodigoUfIbge: 35 },
    },
    Telefone: { Ddd1: '11', FoneNumero: '3333-4444', DDDCelular: '11', Celular: '99999-0000' },
    Limites: { LimiteCredito: c.limiteCredito, ValorCredito: c.limiteCredito },
    OutrasInformacoes: { Email: `cliente${c.id}@example.com`, Pontos_Fidelidade: c.id % 100 },
    ContribuinteIcms: '9',
    Configuracao: { Obrigatorio_Identificar_PlacaVeic: c.placas.length > 0 ? 'S' : 'N' },
    Veiculos: c.placas.map((placa, k) => ({ Codigo: k + 1, Placa: placa, Marca_Modelo: 'Caminhão' })),
    Dependentes: c.dependentes.map((nome, k) => ({ Codigo: k + 1, Nome: nome })),
    ...(c.listaPadrao === undefined ? {} : { Lista_Padrao: c.listaPadrao }),
  };
}

/** A ZIP whose entries hold `count` rows, `perEntry` per entry; an empty module is one entry holding []. */
export function zipRowEntries(count: number, row: (i: number) => unknown, perEntry: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  const encoder = new TextEncoder();
  for (let start = 0, part = 0; start < count || part === 0; start += perEntry, part++) {
    const rows: unknown[] = [];
    for (let i = start; i < Math.min(count, start + perEntry); i++) rows.push(row(i));
    const entry = new ZipDeflate(`parte_${part}.json`, { level: 6 });
    zip.add(entry);
    entry.push(encoder.encode(JSON.stringify(rows)), true);
  }
  zip.end();
  if (failure) throw failure;
  const archive = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    archive.set(c, offset);
    offset += c.length;
  }
  return archive;
}

/** Runs a loader on one chunk to its end and gives the progress pairs it yielded. */
export async function drainLoader(loader: CargaLoader, rows: readonly unknown[]): Promise<CargaLoaderProgress[]> {
  const pairs: CargaLoaderProgress[] = [];
  for await (const pair of loader.load(rows)) pairs.push(pair);
  return pairs;
}

/** Runs a loader on every entry of a module archive, one entry at a time, as the data load does. */
export async function loadArchive(loader: CargaLoader, archive: Uint8Array): Promise<void> {
  for (const bytes of Object.values(unzipSync(archive))) await drainLoader(loader, JSON.parse(strFromU8(bytes)));
}
