/**
 * The order the run loads a module's chunks in, and the row total it shows
 * meanwhile. With two or more chunks the last one (normally the short
 * remainder) and the first one are parsed before any row is loaded, so the
 * screens get an estimate — last + (n − 1) × first — from the start.
 */
export type CargaChunks = {
  readonly length: number;
  /** The rows of chunk `index`. */
  rowsAt(index: number): Promise<unknown[]>;
};

export type OrderedChunk = {
  readonly index: number;
  readonly rows: unknown[];
  /** Rows expected for the whole module while this chunk loads. */
  readonly expectedTotal: number;
  /** Rows of the chunks loaded before this one. */
  readonly rowsBefore: number;
};

/**
 * Yields the chunks in processing order: n−1, 0, 1, …, n−2. The caller loads
 * each before asking for the next. While it loads one, the next is already
 * being read (its inflating runs off the event loop), so the writes never
 * wait for the archive; at most two chunks are held at a time.
 */
export async function* cargaChunksInOrder(chunks: CargaChunks): AsyncGenerator<OrderedChunk> {
  const n = chunks.length;
  if (n === 0) return;
  const kept = new Map<number, unknown[]>();
  let estimate = 0;
  if (n >= 2) {
    const last = await chunks.rowsAt(n - 1);
    const first = await chunks.rowsAt(0);
    kept.set(n - 1, last);
    kept.set(0, first);
    estimate = last.length + (n - 1) * first.length;
  }
  const order = n === 1 ? [0] : [n - 1, ...Array.from({ length: n - 1 }, (_, i) => i)];
  let ahead: Promise<unknown[]> | undefined;
  const readAhead = (index: number) => {
    const reading = chunks.rowsAt(index);
    // Awaited below; until then a failure must not count as unhandled.
    reading.catch(() => undefined);
    return reading;
  };
  try {
    let rowsBefore = 0;
    for (let position = 0; position < order.length; position++) {
      const index = order[position] as number;
      const taken = kept.get(index);
      kept.delete(index);
      const rows = taken ?? (await (ahead ?? chunks.rowsAt(index)));
      ahead = undefined;
      const following = order[position + 1];
      if (following !== undefined && !kept.has(following)) ahead = readAhead(following);
      const exact = rowsBefore + rows.length;
      const expectedTotal = position === order.length - 1 ? exact : Math.max(estimate, exact);
      yield { index, rows, expectedTotal, rowsBefore };
      rowsBefore += rows.length;
    }
  } finally {
    // A run ended early still lets the read in flight finish before its archive is closed.
    await ahead?.catch(() => undefined);
  }
}
