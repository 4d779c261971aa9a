/**
 * The back office's module downloads, for the back-office server double:
 * one route per module answering a ZIP archive of JSON entries (with the
 * product reference date header), plus the cash-register reads of the data
 * load ("getCaixa", "getMovimentoCaixa"). What each archive holds comes from
 * a source function, normally the sample store's archive builder.
 */
import { zipSync } from 'fflate';
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';

/** The module of each download route; tax rules and products share the products route. */
export const CARGA_MODULE_PATHS = {
  usuarios: '/api/Lerbo/GetUsuariosPdv',
  produtos: '/api/Lerbo/GetProdutosPdv',
  pagamentos: '/api/Lerbo/GetPagamentosPdv',
  promocoes: '/api/Lerbo/GetPromocaoPdv',
  clientes: '/api/Lerbo/GetClientesPdv',
  programa: '/api/Lerbo/GetFuncaoAdministrativa',
  certificado: '/api/Lerbo/GetCertificadoEmpresa',
  cartoesBandeiras: '/api/Lerbo/GetCartoesLerboJ',
  contasCorrentes: '/api/Lerbo/GetContasCorrente',
  fiscalNfse: '/api/Lerbo/GetFiscalNFSe',
} as const;
export type CargaArchiveModule = keyof typeof CARGA_MODULE_PATHS;

export const GET_CAIXA_PATH = '/api/Lerbo/getCaixa';
export const GET_MOVIMENTO_CAIXA_PATH = '/api/Lerbo/getMovimentoCaixa';
export const REFERENCE_DATE_HEADER = 'X-Data-Referencia-Carga';

/** The archive of a module for a request; a reply stands for an answer that is not an archive. */
export type CargaArchiveSource = (
  module: CargaArchiveModule,
  request: BackOfficeRequest,
) => Uint8Array | BackOfficeReply | undefined;

export type ServerCaixa = {
  readonly caixaAberto: number;
  readonly ultimoCaixa?: number;
  readonly movimentos: readonly unknown[];
};

export class BackOfficeCarga {
  /** Sent with every products reply when set. */
  referenceDate: string | undefined;
  /** The register this terminal holds open on the server. */
  caixa: ServerCaixa = { caixaAberto: 0, movimentos: [] };

  constructor(private readonly source: CargaArchiveSource) {}

  routes(): BackOfficeRoute[] {
    const downloads = Object.entries(CARGA_MODULE_PATHS).map(
      ([module, path]): BackOfficeRoute => ({
        method: 'GET',
        path,
        handle: (request) => this.download(module as CargaArchiveModule, request),
      }),
    );
    return [
      ...downloads,
      {
        method: 'GET',
        path: GET_CAIXA_PATH,
        handle: () => ({ status: 200, body: { caixaAberto: this.caixa.caixaAberto, ultimoCaixa: this.caixa.ultimoCaixa ?? 0 } }),
      },
      {
        method: 'GET',
        path: GET_MOVIMENTO_CAIXA_PATH,
        handle: (request) =>
          Number(request.query.get('caixa')) === this.caixa.ultimoCaixa
            ? { status: 200, body: this.caixa.movimentos }
            : { status: 200, body: [] },
      },
    ];
  }

  private download(module: CargaArchiveModule, request: BackOfficeRequest): BackOfficeReply {
    const archive = this.source(module, request);
    if (archive === undefined) return { status: 200, body: zipEntries({}), contentType: 'application/zip' };
    if (!(archive instanceof Uint8Array)) return archive;
    const headers: Record<string, string> =
      module === 'produtos' && this.referenceDate !== undefined ? { [REFERENCE_DATE_HEADER]: this.referenceDate } : {};
    return { status: 200, body: archive, contentType: 'application/zip', headers };
  }
}

/** A ZIP of named entries; a value that is not a string is written as JSON. */
export function zipEntries(entries: Readonly<Record<string, unknown>>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, value] of Object.entries(entries)) {
    files[name] = new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
  }
  return zipSync(files);
}

/** A ZIP of `rows` split into entries of `perEntry` rows ("parte_0.json", ...). */
export function zipRows(rows: readonly unknown[], perEntry = 500): Uint8Array {
  const entries: Record<string, unknown> = {};
  for (let i = 0, part = 0; i < rows.length || part === 0; i += perEntry, part++) {
    entries[`parte_${part}.json`] = rows.slice(i, i + perEntry);
  }
  return zipEntries(entries);
}
