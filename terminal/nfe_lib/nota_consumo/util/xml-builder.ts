import { GroupWriteException } from '../generated/group-write-exception';

/**
 * The XML writer of every document the invoice library signs, sends or stores.
 *
 * Written by hand because the escaping is part of the contract with the tax authority, byte for
 * byte: in text only "&", "<" and the ">" of "]]>" are escaped; in attribute values the double
 * quote, "&", "<", line feed, carriage return and tab; in both, the C1 controls U+007F-U+0084 and
 * U+0086-U+009F become "&#x" + upper-case hex + ";". Nothing else is escaped, no declaration is
 * written, nothing is indented, attributes are ` name="value"` in the order given, and an element
 * without content is an empty-element tag without a blank before its slash (`<vol/>`). General
 * XML libraries differ on several of these points, and a signed document must read back and
 * write again to the same bytes.
 *
 * Characters that XML 1.0 forbids (U+0000-U+0008, U+000B, U+000C, U+000E-U+001F, U+FFFE,
 * U+FFFF and unpaired surrogates) are refused with a `GroupWriteException` instead of being
 * written as character references: no parser accepts them in either form, so the authority
 * would refuse the whole document.
 *
 * A failure inside `element` rolls the builder back to where that element began, so a failed
 * write leaves nothing behind; each element level adds its name to the error's path.
 *
 * Asked to (`capturarCanonicos`), the builder also writes, beside the text, the Canonical XML 1.0
 * form (without comments) of each element of the given names: the bytes an enveloped signature
 * over that element digests. It is the form a C14N processor gives for the element read back
 * from the text: the in-scope default namespace declared on it, attributes in their canonical
 * order, every element with a start and an end tag, text and attribute values escaped as C14N
 * escapes them. A signature is then computed without parsing the document again.
 */
export class XmlBuilder {
  private out = '';
  /** The last start tag still lacks its ">" (it becomes "/>" if nothing is written inside). */
  private startTagOpen = false;
  private readonly openNames: string[] = [];
  /** The default namespace in scope in each open element, kept while canonical forms are asked for. */
  private readonly namespaces: string[] = [];
  private captura: Captura | undefined;

  /**
   * From now on, each element named in `nomes` (not nested in another one being captured) has
   * its canonical form appended to the list returned, in document order. A name with a prefix,
   * in an element or attribute inside a captured element, is beyond what this writer writes:
   * the capture is then marked `invalida` and its forms must not be used.
   */
  capturarCanonicos(nomes: ReadonlySet<string>): CanonicosCapturados {
    if (this.openNames.length > 0 || this.out !== '') throw new Error('XmlBuilder: canonical forms are captured from the start of a document');
    const capturados: CanonicosCapturados = { formas: [], fins: [], invalida: false, espacoDeLeiaute: false };
    this.captura = { nomes, capturados, texto: '', inicio: -1 };
    return capturados;
  }

  /**
   * Writes one element: opens it with the attributes in map order, runs `fill` to write its
   * content, closes it. `pathSegment` names the element in a failure's path (the writer passes
   * `det[3]` for the third member of a list); it defaults to the name.
   */
  element(
    name: string,
    attributes: ReadonlyMap<string, string> | undefined,
    fill?: () => void,
    pathSegment: string = name,
  ): void {
    const mark = this.mark();
    try {
      this.openElement(name, attributes);
      fill?.();
      this.closeElement();
    } catch (error) {
      this.reset(mark);
      if (error instanceof GroupWriteException) error.enterSegment(pathSegment);
      throw error;
    }
  }

  /** Writes one element holding `content` as text (an empty text gives `<name/>`). */
  textElement(name: string, content: string, pathSegment: string = name): void {
    const escaped = escapeWithPath(content, pathSegment);
    const piece = escaped === '' ? `<${name}/>` : `<${name}>${escaped}</${name}>`;
    const captura = this.captura;
    if (captura !== undefined) marcarLeiaute(captura, content);
    if (captura !== undefined && captura.inicio >= 0) {
      // Text that needed no escaping here needs none in canonical form either, but for a ">" (escaped there, not here).
      captura.texto += escaped === content && escaped !== '' && !content.includes('>') ? piece : `<${name}>${canonicoTexto(content)}</${name}>`;
    }
    this.closeStartTag();
    this.out += piece;
  }

  openElement(name: string, attributes?: ReadonlyMap<string, string>): void {
    let start = `<${name}`;
    if (attributes !== undefined) {
      for (const [attribute, value] of attributes) {
        start += ` ${attribute}="${escapeAttributeValue(value, attribute)}"`;
      }
    }
    const captura = this.captura;
    if (captura !== undefined) {
      if (attributes !== undefined) for (const value of attributes.values()) marcarLeiaute(captura, value);
      this.abrirCanonico(captura, name, attributes);
    }
    this.closeStartTag();
    this.out += start;
    this.startTagOpen = true;
    this.openNames.push(name);
  }

  private abrirCanonico(captura: Captura, name: string, attributes: ReadonlyMap<string, string> | undefined): void {
    const herdado = this.namespaces.length > 0 ? this.namespaces[this.namespaces.length - 1]! : '';
    const proprio = attributes?.get('xmlns') ?? herdado;
    this.namespaces.push(proprio);
    const apice = captura.inicio < 0 && captura.nomes.has(name);
    if (apice) {
      captura.inicio = this.openNames.length;
      captura.texto = '';
    } else if (captura.inicio < 0) {
      return;
    }
    if (name.includes(':')) captura.capturados.invalida = true;
    // The apex declares the default namespace it is in; below it a declaration shows only where it changes.
    const visivel = apice ? '' : herdado;
    let tag = `<${name}`;
    if (proprio !== visivel) tag += ` xmlns="${canonicoAtributo(proprio)}"`;
    if (attributes !== undefined && attributes.size > 0) {
      const nomes: string[] = [];
      for (const attribute of attributes.keys()) {
        if (attribute === 'xmlns') continue;
        if (attribute.includes(':')) captura.capturados.invalida = true;
        nomes.push(attribute);
      }
      nomes.sort(compararNomes);
      for (const attribute of nomes) tag += ` ${attribute}="${canonicoAtributo(attributes.get(attribute)!)}"`;
    }
    captura.texto += `${tag}>`;
  }

  /** Adds text to the element currently open; the empty text adds nothing. */
  text(content: string): void {
    const escaped = escapeXmlText(content);
    if (escaped === '') return;
    const captura = this.captura;
    if (captura !== undefined) marcarLeiaute(captura, content);
    if (captura !== undefined && captura.inicio >= 0) captura.texto += canonicoTexto(content);
    this.closeStartTag();
    this.out += escaped;
  }

  closeElement(): void {
    const name = this.openNames.pop();
    if (name === undefined) throw new Error('XmlBuilder: no element is open');
    const captura = this.captura;
    let capturado = false;
    if (captura !== undefined) {
      this.namespaces.pop();
      if (captura.inicio >= 0) {
        captura.texto += `</${name}>`;
        if (this.openNames.length === captura.inicio) {
          captura.capturados.formas.push(captura.texto);
          captura.inicio = -1;
          captura.texto = '';
          capturado = true;
        }
      }
    }
    if (this.startTagOpen) {
      this.out += '/>';
      this.startTagOpen = false;
    } else {
      this.out += `</${name}>`;
    }
    if (capturado) captura!.capturados.fins.push(this.out.length);
  }

  /** A point to roll back to with `reset`. */
  mark(): XmlBuilderMark {
    const captura = this.captura;
    return {
      length: this.out.length,
      startTagOpen: this.startTagOpen,
      depth: this.openNames.length,
      canonicoTexto: captura?.texto,
      canonicoInicio: captura?.inicio ?? -1,
      canonicoFormas: captura?.capturados.formas.length ?? 0,
    };
  }

  reset(mark: XmlBuilderMark): void {
    if (this.out.length !== mark.length) this.out = this.out.slice(0, mark.length);
    this.startTagOpen = mark.startTagOpen;
    this.openNames.length = mark.depth;
    const captura = this.captura;
    if (captura !== undefined) {
      this.namespaces.length = mark.depth;
      captura.texto = mark.canonicoTexto ?? '';
      captura.inicio = mark.canonicoInicio;
      captura.capturados.formas.length = mark.canonicoFormas;
      captura.capturados.fins.length = mark.canonicoFormas;
    }
  }

  /** The document text: no declaration, no indentation. Every element must be closed. */
  toXmlString(): string {
    if (this.openNames.length > 0) {
      throw new Error(`XmlBuilder: element ${this.openNames[this.openNames.length - 1]} is still open`);
    }
    return this.out;
  }

  private closeStartTag(): void {
    if (this.startTagOpen) {
      this.out += '>';
      this.startTagOpen = false;
    }
  }
}

export type XmlBuilderMark = {
  readonly length: number;
  readonly startTagOpen: boolean;
  readonly depth: number;
  /** Where the canonical forms stood: the text of the element being captured, its depth (-1 outside one), how many were done. */
  readonly canonicoTexto: string | undefined;
  readonly canonicoInicio: number;
  readonly canonicoFormas: number;
};

/**
 * The canonical forms of the captured elements, in document order, and where each element
 * ends in the text (the offset just past its end tag); `espacoDeLeiaute` when a value written
 * holds what `removerEspacoXml` would take out of the text (a pair of spaces, a line break, a
 * tab, a schema-instance declaration).
 */
export type CanonicosCapturados = { readonly formas: string[]; readonly fins: number[]; invalida: boolean; espacoDeLeiaute: boolean };

const LEIAUTE = / {2}|[\n\r\t]|xmlns:xs/;

function marcarLeiaute(captura: Captura, value: string): void {
  if (!captura.capturados.espacoDeLeiaute && LEIAUTE.test(value)) captura.capturados.espacoDeLeiaute = true;
}

type Captura = {
  readonly nomes: ReadonlySet<string>;
  readonly capturados: CanonicosCapturados;
  /** The canonical text of the element being captured. */
  texto: string;
  /** The depth of the element being captured, or -1 outside one. */
  inicio: number;
};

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

// Anything that may need a change: markup, every C0 and C1 control, surrogates, U+FFFE/U+FFFF.
const MAY_ESCAPE = /[&<>"\u0000-\u001F\u007F-\u009F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** Escapes element text as the authority expects; refuses characters XML 1.0 forbids. */
export function escapeXmlText(text: string): string {
  if (!MAY_ESCAPE.test(text)) return text;
  return escapeMarkup(text, false);
}

/** Escapes an attribute value as the authority expects; refuses characters XML 1.0 forbids. */
export function escapeXmlAttribute(value: string): string {
  if (!MAY_ESCAPE.test(value)) return value;
  return escapeMarkup(value, true);
}

function escapeWithPath(content: string, pathSegment: string): string {
  try {
    return escapeXmlText(content);
  } catch (error) {
    if (error instanceof GroupWriteException) error.enterSegment(pathSegment);
    throw error;
  }
}

function escapeAttributeValue(value: string, attribute: string): string {
  try {
    return escapeXmlAttribute(value);
  } catch (error) {
    if (error instanceof GroupWriteException) {
      error.key ??= attribute;
      error.enterSegment(`@${attribute}`);
    }
    throw error;
  }
}

function escapeMarkup(text: string, inAttribute: boolean): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let replacement: string | undefined;
    if (code === 0x26) replacement = '&amp;';
    else if (code === 0x3c) replacement = '&lt;';
    else if (code === 0x3e) {
      if (!inAttribute && i >= 2 && text.charCodeAt(i - 1) === 0x5d && text.charCodeAt(i - 2) === 0x5d) {
        replacement = '&gt;';
      }
    } else if (code === 0x22) {
      if (inAttribute) replacement = '&quot;';
    } else if (code === 0x09 || code === 0x0a || code === 0x0d) {
      if (inAttribute) replacement = characterReference(code);
    } else if (code < 0x20) {
      throw forbidden(code, i);
    } else if (code >= 0x7f && code <= 0x9f) {
      if (code !== 0x85) replacement = characterReference(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) throw forbidden(code, i);
      i++;
    } else if ((code >= 0xdc00 && code <= 0xdfff) || code === 0xfffe || code === 0xffff) {
      throw forbidden(code, i);
    }
    if (replacement !== undefined) {
      out += text.slice(from, i) + replacement;
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

function characterReference(code: number): string {
  return `&#x${code.toString(16).toUpperCase()};`;
}

function forbidden(code: number, offset: number): GroupWriteException {
  const hex = code.toString(16).toUpperCase().padStart(4, '0');
  return new GroupWriteException(`The character U+${hex} at offset ${offset} is not allowed in XML`);
}
