/** What the first-run load bench's double prints once it serves the store, on a line of its own. */
export const CARGA_DOUBLE_LINE = 'carga-double-ready ';

export type CargaDoubleReady = {
  readonly url: string;
  readonly empresaId: number;
  readonly pdvId: number;
  readonly cnpj: string;
  readonly productsArchiveBytes: number;
  /** The archives served, one file per module, for the baseline to parse the same JSON. */
  readonly archiveFiles: readonly string[];
};

/** The line a round of the load bench prints its result on, and the result. */
export const CARGA_ROUND_LINE = 'carga-round-result ';

export type CargaRound = {
  readonly rows: number;
  readonly oursMs: number;
  /** Parsing the archives' JSON plus inserting the stored rows, bare. */
  readonly baselineMs: number;
  /** The inserts alone, of the baseline. */
  readonly insertsMs: number;
  readonly peakRss: number;
  readonly longestBlockMs: number;
};
