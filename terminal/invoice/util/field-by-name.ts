/**
 * Readers and writers of one field named by text, made once: for a step that serves twins whose
 * fields differ only in their names (the PIS and the COFINS rule, their sums), given the names as
 * data. Each is code made for its names, which reads or writes the field by its own name: through
 * a name known only at run time every access took the slow path, which a step of every item of
 * every invoice felt. The code text holds only the names given by the step's own description,
 * quoted as JSON; where the runtime allows no code to be made, a loop reads or writes them.
 */

/** `fieldReader(['regraPis', 'stPis'])` reads `o.regraPis.stPis`. */
export function fieldReader<T>(path: readonly string[]): (object: object) => T {
  const access = path.map((name) => `[${JSON.stringify(name)}]`).join('');
  return made(`return (o) => o${access};`, () => (object: object) => path.reduce<unknown>((o, name) => (o as Record<string, unknown>)[name], object) as T);
}

/** `fieldWriter('vPIS')` sets `o.vPIS`. */
export function fieldWriter<T>(name: string): (object: object, value: T) => void {
  return made(`return (o, v) => { o[${JSON.stringify(name)}] = v; };`, () => (object: object, value: T) => {
    (object as Record<string, unknown>)[name] = value;
  });
}

function made<F>(source: string, loop: () => F): F {
  try {
    return new Function(source)() as F;
  } catch {
    return loop();
  }
}
