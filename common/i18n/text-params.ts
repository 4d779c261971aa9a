/**
 * Named placeholders of a text: `{name}` stands for an argument that the caller
 * has already formatted (money, dates and quantities are never formatted here).
 *
 * The type and the parser agree on one reading: a placeholder runs from a `{`
 * to the next `}`, so the names the compiler asks for are the names the text
 * fills in.
 */

/** The placeholder names of a text literal, as a union (`never` for a plain text). */
export type TextParams<S extends string> = S extends `${string}{${infer P}}${infer Rest}`
  ? P | TextParams<Rest>
  : never;

/** A text argument: text as it should appear, or a number put in its plain decimal form. */
export type TextArg = string | number;

export type TextArgs<P extends string> = { readonly [K in P]: TextArg };

/** A parameterised text: every argument is required. */
export type TextFunction<P extends string = string> = (args: TextArgs<P>) => string;

const PLACEHOLDER = /\{([^}]*)\}/g;

/** The placeholder names of a text, in order of first appearance. */
export function textParams(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (!names.includes(match[1])) names.push(match[1]);
  }
  return names;
}

/**
 * A plain text stays the same string (typed accessors then return a constant);
 * a text with placeholders becomes a function that concatenates its literal
 * pieces and the arguments' text forms.
 */
export function compileText(text: string): string | TextFunction {
  if (!text.includes('{')) return text;
  const pieces = text.split(PLACEHOLDER);
  if (pieces.length === 1) return text;
  // split() with a capture group alternates literal, name, literal, ...
  return (args) => {
    let out = pieces[0];
    for (let i = 1; i < pieces.length; i += 2) {
      out += argText(args, pieces[i]) + pieces[i + 1];
    }
    return out;
  };
}

function argText(args: TextArgs<string>, name: string): string {
  const value = args?.[name];
  if (value === undefined || value === null) {
    throw new Error(`text argument "${name}" is missing`);
  }
  return String(value);
}
