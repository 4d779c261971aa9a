/**
 * What every module loader offers the data-load run.
 *
 * `load(rows)` takes the rows of one chunk of the module exactly as the back
 * office sent them (each normally a JSON object; read them with `CargaRow`,
 * which raises a type failure for anything else) and yields progress pairs
 * `[rowsDone, rowsInThisCall]`. The run waits for the iteration to end before
 * it reads the next chunk, and relies on the rows being stored by then. An
 * error thrown from the iteration ends the module and the run; rows committed
 * before it stay.
 *
 * A loader is never told whether it sees a whole module or one chunk of it.
 */
export type CargaLoaderProgress = readonly [rowsDone: number, rowsInCall: number];

export type CargaLoader = {
  load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress>;
  /**
   * Called by the run once before the first chunk of a module. A loader that
   * clears its table before writing clears on its first call with rows after
   * this, so a module of several chunks keeps the rows of every chunk.
   */
  beginModule?(): void;
};

/** Progress goes out after the 1st, 21st, 41st, ... row and after the last one. */
export const CARGA_PROGRESS_EVERY = 20;

/** True when a loader writing row by row reports after the row at zero-based `index` of `count`. */
export function isCargaProgressDue(index: number, count: number): boolean {
  return index % CARGA_PROGRESS_EVERY === 0 || index === count - 1;
}
