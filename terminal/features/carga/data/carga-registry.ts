/**
 * Where each module is fetched and which identifying values its request
 * carries. `caixa` and `parametros` have no entry: the run fetches them by
 * routes of their own.
 */
import { CargaModule } from '../../../../common/carga/carga-module';

export const CargaFormat = Object.freeze({ zip: 'zip' } as const);
export type CargaFormat = (typeof CargaFormat)[keyof typeof CargaFormat];

/** Query values, in request order: empresa → codEmpresa; empresaPdv → codEmpresa, pdv; cnpj → cnpj; empresaCnpj → codEmpresa, cnpj. */
export const CargaQueryMode = Object.freeze({
  empresa: 'empresa',
  empresaPdv: 'empresaPdv',
  cnpj: 'cnpj',
  empresaCnpj: 'empresaCnpj',
} as const);
export type CargaQueryMode = (typeof CargaQueryMode)[keyof typeof CargaQueryMode];

export type CargaSourceConfig = {
  readonly module: CargaModule;
  /** Server route, beginning with "/". */
  readonly path: string;
  readonly format: CargaFormat;
  readonly queryMode: CargaQueryMode;
  /** Absent: the data-load client's default (30 s). */
  readonly receiveTimeoutMs?: number;
};

export type CargaZipModule = Exclude<CargaModule, 'caixa' | 'parametros'>;

/** The products archive can take long to build on the server. */
const LARGE_RECEIVE_TIMEOUT_MS = 900_000;

function source(
  module: CargaZipModule,
  path: string,
  queryMode: CargaQueryMode,
  receiveTimeoutMs?: number,
): CargaSourceConfig {
  return Object.freeze({ module, path, format: CargaFormat.zip, queryMode, ...(receiveTimeoutMs ? { receiveTimeoutMs } : {}) });
}

const SOURCES: Readonly<Record<CargaZipModule, CargaSourceConfig>> = Object.freeze({
  usuarios: source(CargaModule.usuarios, '/api/Lerbo/GetUsuariosPdv', CargaQueryMode.empresa),
  // The tax-rule loader reads the rules out of the product rows, so it downloads the products route too.
  regras: source(CargaModule.regras, '/api/Lerbo/GetProdutosPdv', CargaQueryMode.empresaPdv, LARGE_RECEIVE_TIMEOUT_MS),
  pagamentos: source(CargaModule.pagamentos, '/api/Lerbo/GetPagamentosPdv', CargaQueryMode.empresaPdv),
  clientes: source(CargaModule.clientes, '/api/Lerbo/GetClientesPdv', CargaQueryMode.empresaPdv),
  produtos: source(CargaModule.produtos, '/api/Lerbo/GetProdutosPdv', CargaQueryMode.empresaPdv, LARGE_RECEIVE_TIMEOUT_MS),
  promocoes: source(CargaModule.promocoes, '/api/Lerbo/GetPromocaoPdv', CargaQueryMode.cnpj),
  programa: source(CargaModule.programa, '/api/Lerbo/GetFuncaoAdministrativa', CargaQueryMode.empresaPdv),
  certificado: source(CargaModule.certificado, '/api/Lerbo/GetCertificadoEmpresa', CargaQueryMode.empresaCnpj),
  cartoesBandeiras: source(CargaModule.cartoesBandeiras, '/api/Lerbo/GetCartoesLerboJ', CargaQueryMode.empresaCnpj),
  contasCorrentes: source(CargaModule.contasCorrentes, '/api/Lerbo/GetContasCorrente', CargaQueryMode.empresaCnpj),
  fiscalNfse: source(CargaModule.fiscalNfse, '/api/Lerbo/GetFiscalNFSe', CargaQueryMode.empresa),
});

export function isCargaZipModule(module: CargaModule): module is CargaZipModule {
  return module !== CargaModule.caixa && module !== CargaModule.parametros;
}

export const CargaRegistry = Object.freeze({
  /** The module's source; `caixa` and `parametros` have none (a programming error). */
  configFor(module: CargaModule): CargaSourceConfig {
    if (!isCargaZipModule(module)) throw new Error(`no archive source for module ${module}`);
    return SOURCES[module];
  },
  /** The identifying query values of a request, in order. */
  queryValues(
    config: CargaSourceConfig,
    ids: { readonly empresaId: number; readonly pdvId: number; readonly cnpj: string },
  ): [string, string][] {
    switch (config.queryMode) {
      case CargaQueryMode.empresa:
        return [['codEmpresa', String(ids.empresaId)]];
      case CargaQueryMode.empresaPdv:
        return [
          ['codEmpresa', String(ids.empresaId)],
          ['pdv', String(ids.pdvId)],
        ];
      case CargaQueryMode.cnpj:
        return [['cnpj', ids.cnpj]];
      case CargaQueryMode.empresaCnpj:
        return [
          ['codEmpresa', String(ids.empresaId)],
          ['cnpj', ids.cnpj],
        ];
    }
  },
  /** Modes that cannot be requested with an empty CNPJ. */
  needsCnpj(config: CargaSourceConfig): boolean {
    return config.queryMode === CargaQueryMode.cnpj || config.queryMode === CargaQueryMode.empresaCnpj;
  },
});
