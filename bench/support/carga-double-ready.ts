/** What the first-run load bench's double prints once it serves the store, on a line of its own. */
export const CARGA_DOUBLE_LINE = 'carga-double-ready ';

export type CargaDoubleReady = {
  readonly url: string;
  readonly empresaId: number;
  readonly pdvId: number;
  readonly cnpj: string;
  readonly productsArchiveBytes: number;
};
