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
 * put in their canonical shape, taken once the element is closed.
 *
 * The builder keeps the text; each method here takes the text so far and returns it with its
 * piece appended, recording on the way where the canonical form differs.
 */

/**
 * The canonical forms of the captured elements, in document order, and where each element
 * ends in the text (the offset just past its end tag); `espacoDeLeiaute`, once the text is
 * taken, when it holds what `removerEspacoXml` would take out of it (a pair of spaces, a line
 * break, a tab, a schema-instance declaration).
 */
export type CanonicosCapturados = { readonly formas: string[]; readonly fins: number[]; invalida: boolean; espacoDeLeiaute: boolean };

export class CapturaCanonica {
  readonly capturados: CanonicosCapturados = { formas: [], fins: [], invalida: false, espacoDeLeiaute: false };
  /** The default namespace in scope in each open element. */
  readonly namespaces: string[] = [];
  /** The depth of the element being captured, or -1 outside one. */
  inicio = -1;
  /** Where the element being captured begins in the text. */
  desde = 0;
  /** Each place inside it where the canonical form differs: its start and end in the text, and the canonical piece. */
  readonly diferencas: (number | string)[] = [];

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
    const proprio = attributes?.get('xmlns') ?? herdado;
    namespaces.push(proprio);
    const apice = this.inicio < 0 && this.nomes.has(name);
    if (apice) {
      this.inicio = depth;
      this.desde = out.length;
      this.diferencas.length = 0;
    } else if (this.inicio < 0) {
      return out + start;
    }
    if (name.includes(':')) this.capturados.invalida = true;
    if (attributes === undefined && !apice) return out + start;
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
   * Writes the end of the element `name` (an empty-element tag's "/>" while its start tag is
   * still open) with `depth` elements left open around it; the captured element's form is
   * taken when it closes.
   */
  fechar(out: string, depth: number, name: string, startTagOpen: boolean): string {
    this.namespaces.pop();
    if (!startTagOpen) out += `</${name}>`;
    else if (this.inicio >= 0) out = this.divergir(out, `></${name}>`, '/>');
    else out += '/>';
    if (this.inicio >= 0 && depth === this.inicio) {
      this.capturados.formas.push(this.formaCanonica(out));
      this.capturados.fins.push(out.length);
      this.inicio = -1;
    }
    return out;
  }

  /** Back to where a builder's mark stood, with `depth` elements open. */
  voltar(depth: number, desde: number, diferencas: number, inicio: number, formas: number): void {
    this.namespaces.length = depth;
    this.desde = desde;
    this.diferencas.length = diferencas;
    this.inicio = inicio;
    this.capturados.formas.length = formas;
    this.capturados.fins.length = formas;
  }

  /** Marks the whole text, once taken, when it holds layout white space. */
  terminar(out: string): void {
    if (temEspacoDeLeiaute(out)) this.capturados.espacoDeLeiaute = true;
  }

  /** Writes `escrito` where the canonical form holds `canonico` instead. */
  private divergir(out: string, canonico: string, escrito: string): string {
    const inicio = out.length;
    const novo = out + escrito;
    this.diferencas.push(inicio, novo.length, canonico);
    return novo;
  }

  /** The captured element's text, from where it began, with each difference in its canonical shape. */
  private formaCanonica(out: string): string {
    // Cut from the text once, at the end: a cut while it grows would flatten it every time.
    const diferencas = this.diferencas;
    let forma = '';
    let de = this.desde;
    for (let i = 0; i < diferencas.length; i += 3) {
      forma += out.slice(de, diferencas[i] as number) + (diferencas[i + 2] as string);
      de = diferencas[i + 1] as number;
    }
    diferencas.length = 0;
    return forma + out.slice(de);
  }
}

/** Searched one by one: each search runs over the text at native speed, an alternation does not. */
function temEspacoDeLeiaute(texto: string): boolean {
  return texto.includes('  ') || texto.includes('\n') || texto.includes('\r') || texto.includes('\t') || texto.includes('xmlns:xs');
}

/** Attributes without a namespace sort by name, in code point order. */
function compararNomes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const C14N_TEXTO = /[&<>\r]/g;
const C14N_ATRIBUTO = /[&<"\t\n\r]/g;
const C14N_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#x9;', '\n': '&#xA;', '\r': '&#xD;',
};

/** A text node as C14N writes it: "&", "<", ">" and carriage return escaped, everything else as it is. */
export function canonicoTexto(text: string): string {
  return text.replace(C14N_TEXTO, (c) => C14N_ESCAPES[c]!);
}

/** An attribute value as C14N writes it: "&", "<", the double quote, tab, line feed and carriage return escaped. */
export function canonicoAtributo(value: string): string {
  return value.replace(C14N_ATRIBUTO, (c) => C14N_ESCAPES[c]!);
}
