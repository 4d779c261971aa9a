/**
 * What the service-invoice gateway double keeps and answers on its document routes: issue,
 * consult, event and invalidation check each layout's body or query, keep the documents by
 * CNPJ, series and RPS number, and answer as the gateway does, or as scripted. An RPS it
 * already holds is answered "RPS já utilizado" (204) with the invoice that holds it, never
 * issued twice; one it invalidated is answered 204 too.
 */
import { randomBytes } from 'node:crypto';

export type Documento = {
  cnpj: string;
  serie: string;
  numero: number;
  nfseNumero: string;
  codVerificacao: string;
  situacao: number;
  descricao: string;
  /** The services' value the issue carried ("40.00"), as the consult's summary names it. */
  valor: string;
  /** The RPS's issue date the issue carried ("2026-03-05T14:30:00"). */
  dataEmissao: string;
  /** The taker the issue named (its document's digits and its name); null for a sale without one. */
  tomador: { documento: string | null; nome: string | null } | null;
  /** The situation the document takes after its first answer (104 then 100). */
  depois?: number;
  eventos: { tipo: string; cStat: string; xMotivo: string; dhReg: string }[];
  layout: 'v1' | 'v9';
};

const chaveDoc = (cnpj: string, serie: string, numero: number) => `${cnpj}|${serie}|${numero}`;

export class NfseGatewayDocumentos {
  readonly documentos = new Map<string, Documento>();
  readonly inutilizacoes: Record<string, unknown>[] = [];
  /** While set, the consult's summary names only the invoice's total, as some cities' answers have it: its date and taker are in the XML alone. */
  resumosSoValor = false;
  private proximaNfse = 1000;

  constructor(
    /** The double's address, for the links of the documents' files. */
    private readonly url: () => string,
    /** The answers scripted per route, taken one by one. */
    private readonly roteiro: Map<RotaDouble, RespostaRoteirizada[]>,
  ) {}

  linkXml(documento: string): string {
    return `${this.url()}/arquivos/${documento}.xml`;
  }

  /** The document whose XML or PDF file has this name. */
  doArquivo(nome: string): Documento | undefined {
    return [...this.documentos.values()].find((d) => nome === `${d.nfseNumero}.xml` || nome === `${d.nfseNumero}.pdf`);
  }

  /** Takes a request of a document route into effect; throws on a body or query outside the layouts. */
  executar(rota: RotaDouble, metodo: string, corpo: string, query: Record<string, string>): unknown {
    switch (rota) {
      case 'emissao':
        if (metodo !== 'POST') throw new Error('Emissao é POST');
        return this.emissao(corpo);
      case 'consulta':
        if (metodo !== 'GET') throw new Error('Consulta é GET');
        return this.consulta(query);
      case 'evento':
        if (metodo !== 'POST') throw new Error('Evento é POST');
        return this.evento(corpo);
      case 'inutilizacao':
        if (metodo !== 'POST') throw new Error('Inutilizacao é POST');
        return this.inutilizacao(corpo);
      default:
        throw new Error(`rota desconhecida ${rota}`);
    }
  }

  private emissao(corpo: string): unknown {
    const lista = JSON.parse(corpo) as { Documento?: Record<string, unknown> }[];
    if (!Array.isArray(lista) || lista.length !== 1 || typeof lista[0]?.Documento !== 'object') throw new Error('corpo: uma lista com um Documento');
    const documento = lista[0].Documento;
    const v9 = documento.ModeloDocumento === 'NFSE' && documento.Versao === 1;
    const v1 = documento.ModeloDocumento === 'NFSe' && documento.Versao === '2.89';
    if (!v9 && !v1) throw new Error('ModeloDocumento/Versao fora dos layouts');
    const rpsLista = documento.RPS as Record<string, unknown>[];
    if (!Array.isArray(rpsLista) || rpsLista.length !== 1) throw new Error('um RPS por chamada');
    const rps = rpsLista[0]!;
    const itens = v9 ? (rps.ListaItens as { Item?: unknown })?.Item : rps.ListaItens;
    if (!Array.isArray(itens) || itens.length === 0) throw new Error(v9 ? 'ListaItens/Item obrigatório' : 'ListaItens obrigatório');
    if (v9 && ('NatOp' in rps || !('natOp' in rps))) throw new Error('layout v9 usa natOp');
    if (v1 && !('NumProcesso' in rps)) throw new Error('layout 1 escreve todas as chaves');
    const prestador = rps.Prestador as Record<string, unknown>;
    const cnpj = semMascara(prestador?.CNPJ_prest, 'CNPJ_prest');
    const chave = chaveDoc(cnpj, String(rps.RPSSerie), Number(rps.RPSNumero));
    const valores = (rps.Servico as { Valores?: { ValServicos?: unknown } } | undefined)?.Valores;
    if (valores?.ValServicos === undefined) throw new Error('Servico/Valores/ValServicos obrigatório');
    if (typeof rps.dEmis !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(rps.dEmis)) throw new Error('dEmis obrigatório');
    const tomador = rps.Tomador as Record<string, unknown> | null | undefined;
    const usado = this.documentos.get(chave);
    if (usado !== undefined) return [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [this.documentoUsado(usado)] }];
    if (this.inutilizado(cnpj, String(rps.RPSSerie), Number(rps.RPSNumero))) {
      return [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [{ DocModelo: 'NFSe', DocNumero: rps.RPSNumero, DocSerie: rps.RPSSerie, Situacao: { SitCodigo: 204, SitDescricao: 'RPS já utilizado' } }] }];
    }
    const roteiro = this.roteiro.get('emissao')?.shift();
    if (roteiro !== undefined && 'codigoLote' in roteiro) return [{ Codigo: roteiro.codigoLote, Descricao: roteiro.descricao ?? 'Lote recusado', Documentos: [] }];
    const situacao = roteiro !== undefined && 'situacao' in roteiro ? roteiro.situacao : 100;
    const doc: Documento = {
      cnpj,
      serie: String(rps.RPSSerie),
      numero: Number(rps.RPSNumero),
      nfseNumero: String(this.proximaNfse++),
      codVerificacao: randomBytes(4).toString('hex').toUpperCase(),
      situacao,
      valor: String(valores.ValServicos),
      dataEmissao: rps.dEmis,
      tomador: tomador ? { documento: texto(tomador.TomaCNPJ ?? tomador.TomaCPF), nome: texto(tomador.TomaRazaoSocial) } : null,
      descricao: (roteiro !== undefined && 'descricao' in roteiro ? roteiro.descricao : undefined) ?? descricaoDe(situacao),
      ...(roteiro !== undefined && 'depois' in roteiro && roteiro.depois !== undefined ? { depois: roteiro.depois } : {}),
      eventos: [],
      layout: v9 ? 'v9' : 'v1',
    };
    if (situacao !== 999) this.documentos.set(chave, doc);
    const resposta = [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [this.documentoEmitido(doc)] }];
    if (doc.depois !== undefined) doc.situacao = doc.depois;
    return resposta;
  }

  /** Whether an invalidation took the RPS number: it is used for good, as an issued one is. */
  private inutilizado(cnpj: string, serie: string, numero: number): boolean {
    return this.inutilizacoes.some(
      (pedido) => pedido.CnpjEmissor === cnpj && String(pedido.Serie) === serie && numero >= Number(pedido.NumeroInicial) && numero <= Number(pedido.NumeroFinal),
    );
  }

  /** The gateway's answer to an RPS it already holds: situation 204, naming the RPS and the invoice that holds it. */
  private documentoUsado(doc: Documento): Record<string, unknown> {
    return {
      DocModelo: 'NFSe',
      DocNumero: doc.numero,
      DocSerie: doc.serie,
      Situacao: { SitCodigo: 204, SitDescricao: 'RPS já utilizado' },
      NFSe: { CNPJ: doc.cnpj, NFSeNumero: doc.nfseNumero, NFSeCodVerificacao: doc.codVerificacao },
    };
  }

  private documentoEmitido(doc: Documento): Record<string, unknown> {
    const autorizada = doc.situacao === 100 || doc.situacao === 101;
    return {
      DocModelo: 'NFSe',
      DocNumero: doc.numero,
      DocSerie: doc.serie,
      Situacao: { SitCodigo: doc.situacao, SitDescricao: doc.descricao },
      ...(autorizada
        ? {
            NFSe: { CNPJ: doc.cnpj, NFSeNumero: doc.nfseNumero, NFSeCodVerificacao: doc.codVerificacao, NFSeDataEmissao: '2026-03-05' },
            DocProtocolo: `P${doc.nfseNumero}`,
            DocXMLDownload: this.linkXml(doc.nfseNumero),
            DocPDFDownload: `${this.url()}/arquivos/${doc.nfseNumero}.pdf`,
            DocXMLBase64: Buffer.from(xmlDe(doc)).toString('base64'),
            DocPDFBase64: Buffer.from('%PDF-1.4 nota').toString('base64'),
          }
        : {}),
    };
  }

  private consulta(query: Record<string, string>): unknown {
    const comuns = ['ModeloDocumento', 'Versao', 'tpAmb', 'CnpjEmissor', 'NumeroInicial', 'NumeroFinal', 'Serie', 'EmitidoRecebido'];
    for (const chave of comuns) if (!(chave in query)) throw new Error(`consulta sem ${chave}`);
    const v9 = query.ParmEventos === 'S' && query.ParmXMLCompleto === 'N';
    const v1 = query.ParmEventos === 'N' && query.ParmXMLCompleto === 'S';
    if (!v9 && !v1) throw new Error('parâmetros de consulta fora dos layouts');
    const doc = this.documentos.get(chaveDoc(semMascara(query.CnpjEmissor, 'CnpjEmissor'), query.Serie!, Number(query.NumeroInicial)));
    const roteiro = this.roteiro.get('consulta')?.shift();
    if (roteiro !== undefined && 'codigoLote' in roteiro) return [{ Codigo: roteiro.codigoLote, Descricao: roteiro.descricao ?? 'Lote', Documentos: [] }];
    if (doc === undefined) return [{ Codigo: 100, Descricao: 'Nenhum documento localizado', Documentos: [] }];
    if (roteiro !== undefined && 'situacao' in roteiro) doc.situacao = roteiro.situacao;
    const autorizada = doc.situacao === 100 || doc.situacao === 101;
    return [
      {
        Codigo: 100,
        Descricao: 'Consulta realizada',
        Documentos: [
          {
            DocNumero: String(doc.numero),
            DocSerie: doc.serie,
            DocSitCodigo: doc.situacao,
            DocSitDescricao: descricaoDe(doc.situacao),
            ...(autorizada
              ? {
                  NFSe: { CNPJ: doc.cnpj, NFSeNumero: doc.nfseNumero, NFSeCodVerificacao: doc.codVerificacao },
                  DocProtocolo: `P${doc.nfseNumero}`,
                  DocXMLLink: this.linkXml(doc.nfseNumero),
                  DocPDFLink: `${this.url()}/arquivos/${doc.nfseNumero}.pdf`,
                  Resumo: this.resumosSoValor ? { DocVlrTotal: doc.valor } : resumoDe(doc),
                }
              : {}),
            ...(v9 ? { Eventos: { EventosItem: doc.eventos.map((e) => ({ DocEveTp: e.tipo, cStat: e.cStat, xMotivo: e.xMotivo, DocEveDhReg: e.dhReg })) } } : {}),
          },
        ],
      },
    ];
  }

  private evento(corpo: string): unknown {
    const lista = JSON.parse(corpo) as { ModeloDocumento?: string; Versao?: string; Evento?: Record<string, unknown> }[];
    const pedido = Array.isArray(lista) && lista.length === 1 ? lista[0] : undefined;
    const evento = pedido?.Evento;
    if (pedido?.ModeloDocumento !== 'NFSe' || pedido.Versao !== '1.00' || evento === undefined) throw new Error('evento: uma lista com um Evento');
    if (evento.EveTp !== 110111) throw new Error('EveTp deve ser 110111');
    if (!['1', '2', '4'].includes(String(evento.EveCodigo))) throw new Error('EveCodigo deve ser 1, 2 ou 4');
    if (evento.tpAmb !== 1 && evento.tpAmb !== 2) throw new Error('tpAmb');
    const doc = this.documentos.get(chaveDoc(semMascara(evento.CNPJ, 'CNPJ'), String(evento.RPSSerie), Number(evento.RPSNumero)));
    if (doc === undefined || doc.nfseNumero !== String(evento.NFSeNumero)) {
      return [{ Codigo: 200, Descricao: 'NFS-e não localizada para cancelamento', Documentos: [] }];
    }
    const roteiro = this.roteiro.get('evento')?.shift();
    const dhReg = new Date().toISOString();
    if (roteiro !== undefined && 'eventoCancelamento' in roteiro) {
      doc.eventos.push({ tipo: '110111', cStat: roteiro.eventoCancelamento, xMotivo: roteiro.descricao ?? 'Cancelamento rejeitado pela prefeitura', dhReg });
    } else {
      doc.situacao = roteiro !== undefined && 'situacao' in roteiro ? roteiro.situacao : 101;
      doc.eventos.push({ tipo: '110111', cStat: '135', xMotivo: 'Evento registrado', dhReg });
    }
    const documento = this.documentoEmitido({ ...doc, descricao: descricaoDe(doc.situacao) });
    return [
      {
        Codigo: 100,
        Descricao: 'Evento processado',
        Documentos: [{ ...documento, Eventos: doc.eventos.map((e) => ({ DocEveTp: e.tipo, cStat: e.cStat, xMotivo: e.xMotivo, DocEveDhReg: e.dhReg })) }],
      },
    ];
  }

  private inutilizacao(corpo: string): unknown {
    const lista = JSON.parse(corpo) as Record<string, unknown>[];
    const pedido = Array.isArray(lista) && lista.length === 1 ? lista[0]! : undefined;
    if (pedido === undefined || !Number.isInteger(pedido.NumeroInicial) || !Number.isInteger(pedido.NumeroFinal)) {
      throw new Error('inutilização: NumeroInicial e NumeroFinal inteiros');
    }
    semMascara(pedido.CnpjEmissor, 'CnpjEmissor');
    if (typeof pedido.Serie !== 'string' || pedido.Serie.trim() === '') throw new Error('inutilização: Serie obrigatória');
    this.inutilizacoes.push(pedido);
    return [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [{ Situacao: { SitCodigo: 102, SitDescricao: 'Inutilização homologada' } }] }];
  }
}

/** The gateway keeps and finds documents by the bare CNPJ: a masked one (or none) is refused, as the gateway refuses it. */
function semMascara(valor: unknown, campo: string): string {
  const texto = String(valor ?? '');
  if (!/^[0-9A-Z]{12}\d{2}$/.test(texto)) throw new Error(`${campo} deve ter 14 caracteres, sem máscara`);
  return texto;
}

function descricaoDe(situacao: number): string {
  return (
    { 100: 'Autorizada', 101: 'Cancelada', 104: 'Em processamento', 205: 'Aguardando cancelamento', 999: 'Rejeitada: RPS com dados inválidos' }[situacao] ??
    `Situação ${situacao}`
  );
}

const texto = (valor: unknown) => (typeof valor === 'string' && valor.trim() !== '' ? valor.trim() : null);

/** The city's offset from UTC (Recife, the issuer's city, keeps no summer time). */
const FUSO_CIDADE = '-03:00';

/**
 * The RPS's issue instant on the city's clock, to the second. A text without an offset, as the tills write it, is
 * read as the city's own wall clock: the gateway cannot know which zone the till's clock was set to. One with an
 * offset is converted.
 */
function naCidade(dataEmissao: string): string {
  const semFuso = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2})?(?:\.\d+)?$/.exec(dataEmissao);
  if (semFuso) return `${semFuso[1]}${semFuso[2] ?? ':00'}`;
  const instante = Date.parse(dataEmissao);
  if (Number.isNaN(instante) || !/(Z|[+-]\d{2}:?\d{2})$/.test(dataEmissao)) throw new Error(`dEmis ilegível: ${dataEmissao}`);
  return new Date(instante - 3 * 3_600_000).toISOString().slice(0, 19);
}

/** The consult's summary of an issued invoice, as the gateway writes it (a sale without a taker: its fields blank). */
function resumoDe(doc: Documento): Record<string, string> {
  return {
    DocDataEmissao: naCidade(doc.dataEmissao),
    DocFusoHorario: FUSO_CIDADE,
    DocDhAut: `${naCidade(doc.dataEmissao)}${FUSO_CIDADE}`,
    DocCNPJEmitente: doc.cnpj,
    DocCNPJDestinatario: doc.tomador?.documento ?? '',
    DocNomeDestinatario: doc.tomador?.nome ?? '',
    DocVlrTotal: doc.valor,
  };
}

/**
 * The invoice's XML in the national layout: its number and issuer, then the DPS the RPS became, with its issue
 * instant on the city's clock and offset, its series and number, the provider, the taker and the value.
 */
export function xmlDe(doc: Documento): string {
  const { documento, nome } = doc.tomador ?? { documento: null, nome: null };
  const escapado = (texto: string) => texto.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
  const identificacao = documento === null ? '' : documento.length === 14 ? `<CNPJ>${documento}</CNPJ>` : `<CPF>${documento}</CPF>`;
  const tomador = doc.tomador ? `<toma>${identificacao}${nome === null ? '' : `<xNome>${escapado(nome)}</xNome>`}</toma>` : '';
  return (
    `<NFSe xmlns="http://www.sped.fazenda.gov.br/nfse" versao="1.00"><infNFSe Id="NFS${doc.nfseNumero}"><nNFSe>${doc.nfseNumero}</nNFSe>` +
    `<emit><CNPJ>${doc.cnpj}</CNPJ></emit><DPS versao="1.00"><infDPS><dhEmi>${naCidade(doc.dataEmissao)}${FUSO_CIDADE}</dhEmi>` +
    `<serie>${doc.serie}</serie><nDPS>${doc.numero}</nDPS><prest><CNPJ>${doc.cnpj}</CNPJ></prest>${tomador}` +
    `<valores><vServPrest><vServ>${doc.valor}</vServ></vServPrest></valores></infDPS></DPS></infNFSe></NFSe>`
  );
}

/** What the next issue, cancellation or consult answers. */
export type RespostaRoteirizada =
  | { readonly situacao: number; readonly descricao?: string; readonly depois?: number }
  | { readonly codigoLote: number; readonly descricao?: string }
  | { readonly eventoCancelamento: string; readonly descricao?: string }
  /** A reply given as it is, for the shapes a gateway answers now and then. */
  | { readonly bruto: unknown };

export type RotaDouble = 'token' | 'emissao' | 'consulta' | 'evento' | 'inutilizacao';
