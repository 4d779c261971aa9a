/**
 * Code made once from a description, for steps that serve twins differing only in names (the
 * PIS and the COFINS rule and sums, the groups of each ICMS situation): the step is declared
 * once, with the names or the sub-steps as data, and the code made for each twin reads, writes
 * and calls them by their own names, as code written out by hand would. Through names known
 * only at run time, or a loop over the sub-steps, every access took the slow path, which a step
 * of every item of every invoice feels. The code text holds only names from the steps' own
 * descriptions, quoted as JSON; where the runtime allows no code to be made, the loop given
 * does the same work.
 */

/** The function the `body` returns, made with `context` in scope; `loop` where no code can be made. */
export function madeCode<F>(context: Readonly<Record<string, unknown>>, body: string, loop: () => F): F {
  try {
    return new Function(...Object.keys(context), body)(...Object.values(context)) as F;
  } catch {
    return loop();
  }
}

/** A name as a property access in made code: `["stPis"]`. */
export function access(name: string): string {
  return `[${JSON.stringify(name)}]`;
}

/** `fieldReader(['regraPis', 'stPis'])` reads `o.regraPis.stPis`. */
export function fieldReader<T>(path: readonly string[]): (object: object) => T {
  return madeCode({}, `return (o) => o${path.map(access).join('')};`, () => (object: object) =>
    path.reduce<unknown>((o, name) => (o as Record<string, unknown>)[name], object) as T,
  );
}

/** `fieldWriter('vPIS')` sets `o.vPIS`. */
export function fieldWriter<T>(name: string): (object: object, value: T) => void {
  return fieldsWriter<[T]>([name]);
}

/** `fieldsWriter(['qbcMono', 'vicmsMono'])` sets `o.qbcMono` and `o.vicmsMono` from the values, in that order. */
export function fieldsWriter<V extends unknown[]>(names: readonly string[]): (object: object, ...values: V) => void {
  const values = names.map((_, i) => `v${i}`);
  const stores = names.map((name, i) => `o${access(name)} = v${i};`).join(' ');
  return madeCode({}, `return (o, ${values.join(', ')}) => { ${stores} };`, () => (object: object, ...given: V) => {
    names.forEach((name, i) => {
      (object as Record<string, unknown>)[name] = given[i];
    });
  });
}
