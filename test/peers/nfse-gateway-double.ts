/**
 * The service-invoice gateway on 127.0.0.1, for both request layouts: the token route checks
 * the signed assertion (key, expiry, subject, partner key) and hands out a short access
 * token; issue, consult, event and invalidation check each layout's body or query, keep the
 * documents by CNPJ, series and RPS number, and answer as the gateway does. Answers can be
 * scripted and faults armed per route; every request is recorded.
 */
import { listenLocal } from './listen-port';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { jwtVerify } from 'jose';

export type RotaDouble = 'token' | 'emissao' | 'consulta' | 'evento' | 'inutilizacao';

export type FalhaDouble =
  | 'token401'
  | 'token403'
  | 'token400Jwt'
  | 'tokenExpirado'
  | 'status500'
  | 'status422ComCorpo'
  | 'status422SemCorpo'
  | 'jsonMalformado'
  | 'naoLista'
  | 'html'
  | 'silencio'
  | 'gotejamento'
  | 'quedaAposEfeito'
  /** Takes the request into effect and never answers (a kill test stops the caller meanwhile). */
  | 'retemAposEfeito';

/** What the next issue, cancellation or consult answers. */
export type RespostaRoteirizada =
  | { readonly situacao: number; readonly descricao?: string; readonly depois?: number }
  | { readonly codigoLote: number; readonly descricao?: string }
  | { readonly eventoCancelamento: string; readonly descricao?: string }
  /** A reply given as it is, for the shapes a gateway answers now and then. */
  | { readonly bruto: unknown };

export type PedidoRegistrado = {
  readonly rota: RotaDouble | 'arquivo';
  readonly metodo: string;
  readonly caminho: string;
  readonly query: Readonly<Record<string, string>>;
  readonly corpo: string;
  readonly autorizado: boolean;
};

type Documento = {
  cnpj: string;
  serie: string;
  numero: number;
  nfseNumero: string;
  codVerificacao: string;
  situacao: number;
  descricao: string;
  /** The situation the document takes after its first answer (104 then 100). */
  depois?: number;
  eventos: { tipo: string; cStat: string; xMotivo: string; dhReg: string }[];
  layout: 'v1' | 'v9';
};

export type OpcoesDouble = {
  /** The company's gateway key, which signs the assertion. */
  readonly chave: string;
  readonly partnerKey: string;
};

const chaveDoc = (cnpj: string, serie: string, numero: number) => `${cnpj}|${serie}|${numero}`;

export class NfseGatewayDouble {
  readonly pedidos: PedidoRegistrado[] = [];
  readonly documentos = new Map<string, Documento>();
  readonly inutilizacoes: Record<string, unknown>[] = [];
  private readonly tokens = new Map<string, { sub: string; expira: number }>();
  /** Every secret the token route handed out or received: access and refresh tokens, assertions. */
  readonly segredos: string[] = [];
  private readonly falhas = new Map<RotaDouble, FalhaDouble[]>();
  private readonly roteiro = new Map<RotaDouble, RespostaRoteirizada[]>();
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private porta = 0;
  private proximaNfse = 1000;

  constructor(private readonly opcoes: OpcoesDouble) {}

  get url(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.atender(req, res));
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.porta = await listenLocal(this.server, this.porta);
    return this;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }

  /** Stops listening (connections are refused) until `start` is called again on the same port. */
  recusarConexoes(): Promise<void> {
    return this.close();
  }

  armar(rota: RotaDouble, falha: FalhaDouble): void {
    this.falhas.set(rota, [...(this.falhas.get(rota) ?? []), falha]);
  }

  roteirizar(rota: RotaDouble, resposta: RespostaRoteirizada): void {
    this.roteiro.set(rota, [...(this.roteiro.get(rota) ?? []), resposta]);
  }

  /** The recorded requests of one route. */
  de(rota: PedidoRegistrado['rota']): PedidoRegistrado[] {
    return this.pedidos.filter((pedido) => pedido.rota === rota);
  }

  linkXml(documento: string): string {
    return `${this.url}/arquivos/${documento}.xml`;
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corpo = await lerCorpo(req);
    const url = new URL(req.url ?? '/', this.url);
    const query = Object.fromEntries(url.searchParams.entries());
    const rota = rotaDe(url);
    const autorizado = rota !== 'token' && rota !== 'arquivo' && this.tokenValido(req.headers.authorization);
    this.pedidos.push({ rota, metodo: req.method ?? '', caminho: url.pathname, query, corpo, autorizado });
    if (rota === 'arquivo') return this.arquivo(url, res);
    const falha = this.falhas.get(rota)?.shift();
    if (rota === 'token') return this.token(corpo, falha, res);
    if (!autorizado) return responder(res, 401, { erro: 'token de acesso inválido ou expirado' });
    if (falha === 'silencio') return;
    if (falha === 'status500') return responder(res, 500, { erro: 'falha interna' });
    if (falha === 'status422SemCorpo') return responder(res, 422, '');
    if (falha === 'status422ComCorpo') return responder(res, 422, [{ Codigo: 422, Descricao: 'Documento fora do layout: RPSSerie' }]);
    if (falha === 'jsonMalformado') return responder(res, 200, '{"Codigo": 100, "Documentos": [');
    if (falha === 'html') return responder(res, 200, '<html><body>Manutenção</body></html>', 'text/html');
    const proxima = this.roteiro.get(rota)?.[0];
    if (proxima !== undefined && 'bruto' in proxima) {
      this.roteiro.get(rota)?.shift();
      return responder(res, 200, proxima.bruto);
    }
    let resposta: unknown;
    try {
      resposta = this.executar(rota, req.method ?? '', corpo, query);
    } catch (erro) {
      return responder(res, 400, [{ Codigo: 400, Descricao: (erro as Error).message }]);
    }
    if (falha === 'retemAposEfeito') return;
    if (resposta === 204) return responder(res, 204, '');
    if (falha === 'quedaAposEfeito') {
      res.socket?.destroy();
      return;
    }
    if (falha === 'naoLista') return responder(res, 200, (resposta as unknown[])[0]);
    if (falha === 'gotejamento') return gotejar(res, JSON.stringify(resposta));
    responder(res, 200, resposta);
  }

  private async token(corpo: string, falha: FalhaDouble | undefined, res: ServerResponse): Promise<void> {
    if (falha === 'token401') return responder(res, 401, { erro: 'Unauthorized' });
    if (falha === 'token403') return responder(res, 403, { erro: 'Forbidden' });
    if (falha === 'token400Jwt') return responder(res, 400, { erro: 'Invalid JWT signature' });
    if (falha === 'silencio') return;
    if (falha === 'html') return responder(res, 200, '<html><body>Manutenção</body></html>', 'text/html');
    let sub: string;
    try {
      const assercao = (JSON.parse(corpo) as { token?: unknown }).token;
      if (typeof assercao !== 'string') throw new Error('sem token');
      this.segredos.push(assercao);
      const { payload } = await jwtVerify(assercao, new TextEncoder().encode(this.opcoes.chave), { algorithms: ['HS256'] });
      if (payload.partnerKey !== this.opcoes.partnerKey) throw new Error('partnerKey');
      if (typeof payload.sub !== 'string' || !/^\d{14}$/.test(payload.sub)) throw new Error('sub');
      if (typeof payload.exp !== 'number' || typeof payload.iat !== 'number' || payload.exp - payload.iat > 300) throw new Error('exp');
      sub = payload.sub;
    } catch (erro) {
      return responder(res, 401, { erro: `JWT recusado: ${(erro as Error).message}` });
    }
    const accessToken = randomBytes(18).toString('base64url');
    const refreshToken = randomBytes(18).toString('base64url');
    this.segredos.push(accessToken, refreshToken);
    const expira = falha === 'tokenExpirado' ? Date.now() - 1 : Date.now() + 300_000;
    this.tokens.set(accessToken, { sub, expira });
    responder(res, 200, { refreshToken, accessToken, accessTokenExpireAt: expira, refreshTokenExpireAt: expira });
  }

  private tokenValido(cabecalho: string | undefined): boolean {
    const token = cabecalho?.startsWith('Bearer ') ? cabecalho.slice(7) : undefined;
    const registro = token === undefined ? undefined : this.tokens.get(token);
    return registro !== undefined && registro.expira > Date.now();
  }

  private executar(rota: RotaDouble, metodo: string, corpo: string, query: Record<string, string>): unknown {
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
    const cnpj = String(prestador?.CNPJ_prest ?? '');
    const chave = chaveDoc(cnpj, String(rps.RPSSerie), Number(rps.RPSNumero));
    if (this.documentos.has(chave)) return 204;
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
            DocPDFDownload: `${this.url}/arquivos/${doc.nfseNumero}.pdf`,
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
    const doc = this.documentos.get(chaveDoc(query.CnpjEmissor!, query.Serie!, Number(query.NumeroInicial)));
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
                  DocPDFLink: `${this.url}/arquivos/${doc.nfseNumero}.pdf`,
                  Resumo: { DocVlrTotal: '100.00', DocDhAut: '2026-03-05T14:31:00-03:00' },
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
    const doc = this.documentos.get(chaveDoc(String(evento.CNPJ), String(evento.RPSSerie), Number(evento.RPSNumero)));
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
    if (!/^\d{14}$/.test(String(pedido.CnpjEmissor))) throw new Error('CnpjEmissor sem máscara');
    this.inutilizacoes.push(pedido);
    return [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [{ Situacao: { SitCodigo: 102, SitDescricao: 'Inutilização homologada' } }] }];
  }

  /** The invoice's XML, its PDF page, a missing file, and a redirect to a plain-HTTP host. */
  private arquivo(url: URL, res: ServerResponse): void {
    const nome = url.pathname.slice('/arquivos/'.length);
    if (nome === 'redireciona-http') {
      res.writeHead(302, { location: 'http://downloads.invalid/nota.xml' }).end();
      return;
    }
    if (nome.startsWith('redireciona-')) {
      res.writeHead(302, { location: `/arquivos/${nome.slice('redireciona-'.length)}` }).end();
      return;
    }
    const doc = [...this.documentos.values()].find((d) => nome === `${d.nfseNumero}.xml` || nome === `${d.nfseNumero}.pdf`);
    if (doc === undefined) responder(res, 404, '<html>Arquivo não encontrado</html>', 'text/html');
    else if (nome.endsWith('.xml')) responder(res, 200, xmlDe(doc), 'application/xml');
    else responder(res, 200, `<html><script>DownloadFile( '${this.url}/arquivos/${doc.nfseNumero}.bin')</script></html>`, 'text/html');
  }
}

function rotaDe(url: URL): RotaDouble | 'arquivo' {
  if (url.pathname.endsWith('/oauth2/invoicy/auth')) return 'token';
  if (url.pathname.startsWith('/arquivos/')) return 'arquivo';
  switch (url.searchParams.get('type')) {
    case 'Emissao':
      return 'emissao';
    case 'Consulta':
      return 'consulta';
    case 'Evento':
      return 'evento';
    default:
      return 'inutilizacao';
  }
}

function descricaoDe(situacao: number): string {
  return (
    { 100: 'Autorizada', 101: 'Cancelada', 104: 'Em processamento', 205: 'Aguardando cancelamento', 999: 'Rejeitada: RPS com dados inválidos' }[situacao] ??
    `Situação ${situacao}`
  );
}

function xmlDe(doc: Documento): string {
  return `<CompNfse><Numero>${doc.nfseNumero}</Numero><CodigoVerificacao>${doc.codVerificacao}</CodigoVerificacao></CompNfse>`;
}

function lerCorpo(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const pedacos: Buffer[] = [];
    req.on('data', (pedaco: Buffer) => pedacos.push(pedaco));
    req.on('end', () => resolve(Buffer.concat(pedacos).toString('utf8')));
  });
}

function responder(res: ServerResponse, status: number, corpo: unknown, tipo = 'application/json'): void {
  const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
  res.writeHead(status, { 'content-type': tipo, 'content-length': String(Buffer.byteLength(texto)) }).end(texto);
}

/** The reply one byte every 100 ms, bounded: it ends by itself after the whole text. */
function gotejar(res: ServerResponse, texto: string): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  let i = 0;
  const passo = setInterval(() => {
    if (res.destroyed || i >= texto.length) {
      clearInterval(passo);
      res.end();
      return;
    }
    res.write(texto[i++]);
  }, 100);
}
