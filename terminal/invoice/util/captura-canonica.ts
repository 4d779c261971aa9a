/**
 * The Canonical XML 1.0 form (without comments) of chosen elements, taken while `XmlBuilder`
 * writes them: the bytes an enveloped signature over each element digests, so a signature is
 * computed without parsing the document again.
 *
 * It is the form a C14N processor gives for the element read back from the text: the in-scope
 * default namespace declared on it, attributes in their canonical order, every element with a
 * start and an end tag, text and attribute values escaped as C14N escapes them. Most of what is
 * written is already its own canonical form, so the form is not written a second time: it is
 * the written text of the element with the few places that differ (the apex's start tag, an
 * empty element, a start tag whose attributes sort otherwise, a text or value escaped otherwise)
 * put in their canonical shape.
 *
 * The builder keeps the text; each method here takes the text so far and returns it with its
 * piece appended, recording on the way where the canonical form differs. The forms are read
 * from the text once it is taken: a form is its element's stretch of the text with those
 * pieces put in, handed to a hash stretch by stretch.
 */

/** What takes a canonical form piece by piece, in order: a hash, as node:crypto's. */
export type DestinoCanonico = { update(parte: string): unknown };

/**
 * The canonical forms of the captured elements, in document order, and where each element
 * ends in the text (the offset just past its end tag); `espacoDeLeiaute`, once the text is
 * taken, when it holds what `removerEspacoXml` would take out of it (a pair of spaces, a line
 * break, a tab, a schema-instance declaration).
 *
 * A form is kept as where its element lies in the written text and the few pieces that differ
 * there: once the text is taken, `escrever` hands a form to a hash in pieces of that text, so
 * the bytes signed are never copied into a text of their own; `formas` writes them out as text.
 */
export class CanonicosCapturados {
  readonly fins: number[] = [];
  invalida = false;
  espacoDeLeiaute = false;
  /** Where each element begins in the text, and how many differences are recorded up to its end. */
  readonly inicios: number[] = [];
  readonly diferencasAte: number[] = [];
  private texto: string | undefined;

  /** `diferencas`: the capture's differences, three entries each: start and end in the text, the canonical piece. */
  constructor(private readonly diferencas: readonly (number | string)[]) {}

  /** How many elements were captured. */
  get quantidade(): number {
    return this.fins.length;
  }

  /** The canonical forms as texts. */
  get formas(): string[] {
    return this.fins.map((_, i) => {
      const forma = { texto: '', update(parte: string) { this.texto += parte; } };
      this.escrever(i, forma);
      return forma.texto;
    });
  }

  /** Hands the canonical form of the `indice`-th element to `destino`, piece by piece, in order. */
  escrever(indice: number, destino: DestinoCanonico): void {
    const texto = this.texto;
    if (texto === undefined) throw new Error('XmlBuilder: the canonical forms are read once the text is taken');
    const diferencas = this.diferencas;
    let de = this.inicios[indice]!;
    for (let i = indice > 0 ? this.diferencasAte[indice - 1]! : 0; i < this.diferencasAte[indice]!; i += 3) {
      if (diferencas[i] !== de) destino.update(texto.slice(de, diferencas[i] as number));
      destino.update(diferencas[i + 2] as string);
      de = diferencas[i + 1] as number;
    }
    if (de !== this.fins[indice]) destino.update(texto.slice(de, this.fins[indice]));
  }

  /** @internal The text is taken: the forms are read from it; `espacoDeLeiaute` as the writer found it. */
  tomarTexto(texto: string, espacoDeLeiaute: boolean): void {
    this.texto = texto;
    this.espacoDeLeiaute = espacoDeLeiaute;
  }
}

export class CapturaCanonica {
  /** Each place inside a captured element where the canonical form differs: its start and end in the text, and the canonical piece. */
  readonly diferencas: (number | string)[] = [];
  readonly capturados = new CanonicosCapturados(this.diferencas);
  /**
   * The default namespaces declared by open elements, with the depth of each: the one in scope
   * is the last; most elements declare none.
   */
  private readonly namespaces: string[] = [];
  private readonly profundidades: number[] = [];
  /** The depth of the element being captured, or -1 outside one. */
  inicio = -1;
  /** Where the element being captured begins in the text. */
  desde = 0;

  constructor(private readonly nomes: ReadonlySet<string>) {}

  /** True inside an element being captured. */
  get capturando(): boolean {
    return this.inicio >= 0;
  }

  /**
   * Writes the start tag `start`: it starts the capture at an element of the names (`depth`
   * is how many elements are open around it), and inside one it records the canonical start
   * tag where it differs from the one written (the apex's namespace, a declaration that
   * changes nothing, the attributes in another order or escaped otherwise).
   */
  abrir(out: string, depth: number, name: string, attributes: ReadonlyMap<string, string> | undefined, start: string): string {
    const namespaces = this.namespaces;
    const herdado = namespaces.length > 0 ? namespaces[namespaces.length - 1]! : '';
    const declarado = attributes?.get('xmlns');
    if (declarado !== undefined) {
      namespaces.push(declarado);
      this.profundidades.push(depth);
    }
    const apice = this.inicio < 0 && this.nomes.has(name);
    if (apice) {
      this.inicio = depth;
      this.desde = out.length;
    } else if (this.inicio < 0) {
      return out + start;
    }
    if (name.includes(':')) this.capturados.invalida = true;
    if (attributes === undefined && !apice) return out + start;
    const proprio = declarado ?? herdado;
    // The apex declares the default namespace it is in; below it a declaration shows only where it changes.
    const visivel = apice ? '' : herdado;
    let tag = `<${name}`;
    if (proprio !== visivel) tag += ` xmlns="${canonicoAtributo(proprio)}"`;
    if (attributes !== undefined && attributes.size > 0) {
      const nomes: string[] = [];
      for (const attribute of attributes.keys()) {
        if (attribute === 'xmlns') continue;
        if (attribute.includes(':')) this.capturados.invalida = true;
        nomes.push(attribute);
      }
      if (nomes.length > 1) nomes.sort(compararNomes);
      for (const attribute of nomes) tag += ` ${attribute}="${canonicoAtributo(attributes.get(attribute)!)}"`;
    }
    return tag === start ? out + start : this.divergir(out, tag, start);
  }

  /** Writes, inside a captured element, an element holding `escaped` (the escaped `content`). */
  elementoDeTexto(out: string, name: string, content: string, escaped: string): string {
    if (escaped === '') return this.divergir(out, `<${name}></${name}>`, `<${name}/>`);
    return `${this.texto(`${out}<${name}>`, content, escaped)}</${name}>`;
  }

  /** Writes, inside a captured element, the text `escaped` (the escaped `content`). */
  texto(out: string, content: string, escaped: string): string {
    const canonico = canonicoTexto(content);
    return canonico === escaped ? out + escaped : this.divergir(out, canonico, escaped);
  }

  /**
   * Writes the end tag `end` of an element (an empty-element tag's "/>" while its start tag is
   * still open) with `depth` elements left open around it; the captured element's form is
   * taken when it closes.
   */
  fechar(out: string, depth: number, end: string, startTagOpen: boolean): string {
    const profundidades = this.profundidades;
    if (profundidades.length > 0 && profundidades[profundidades.length - 1] === depth) {
      profundidades.pop();
      this.namespaces.pop();
    }
    if (!startTagOpen) out += end;
    else if (this.inicio >= 0) out = this.divergir(out, `>${end}`, '/>');
    else out += '/>';
    if (this.inicio >= 0 && depth === this.inicio) {
      const capturados = this.capturados;
      capturados.inicios.push(this.desde);
      capturados.fins.push(out.length);
      capturados.diferencasAte.push(this.diferencas.length);
      this.inicio = -1;
    }
    return out;
  }

  /** Back to where a builder's mark stood, with `depth` elements open. */
  voltar(depth: number, desde: number, diferencas: number, inicio: number, formas: number): void {
    const profundidades = this.profundidades;
    while (profundidades.length > 0 && profundidades[profundidades.length - 1]! >= depth) {
      profundidades.pop();
      this.namespaces.pop();
    }
    this.desde = desde;
    this.diferencas.length = diferencas;
    this.inicio = inicio;
    const capturados = this.capturados;
    capturados.inicios.length = formas;
    capturados.fins.length = formas;
    capturados.diferencasAte.length = formas;
  }

  /** Takes the whole text: the forms are read from it; `espacoDeLeiaute` when it holds layout white space. */
  terminar(out: string, espacoDeLeiaute: boolean): void {
    this.capturados.tomarTexto(out, espacoDeLeiaute);
  }

  /** Writes `escrito` where the canonical form holds `canonico` instead. */
  private divergir(out: string, canonico: string, escrito: string): string {
    const inicio = out.length;
    const novo = out + escrito;
    this.diferencas.push(inicio, novo.length, canonico);
    return novo;
  }
}

/** Attributes without a namespace sort by name, in code point order. */
function compararNomes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const C14N_TEXTO = /[&<>\r]/g;
const C14N_ATRIBUTO = /[&<"\t\n\r]/g;
const C14N_ATRIBUTO_ESCAPA = /[&<"\t\n\r]/;
const C14N_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#x9;', '\n': '&#xA;', '\r': '&#xD;',
};

/** A text node as C14N writes it: "&", "<", ">" and carriage return escaped, everything else as it is. */
export function canonicoTexto(text: string): string {
  return text.replace(C14N_TEXTO, (c) => C14N_ESCAPES[c]!);
}

/** An attribute value as C14N writes it: "&", "<", the double quote, tab, line feed and carriage return escaped. */
export function canonicoAtributo(value: string): string {
  // A replace with a function is costly even where nothing matches, as in most values.
  if (!C14N_ATRIBUTO_ESCAPA.test(value)) return value;
  return value.replace(C14N_ATRIBUTO, (c) => C14N_ESCAPES[c]!);
}
