import { GroupWriteException } from '../schema-model/group-write-exception';
import { type CanonicosCapturados, CapturaCanonica } from './captura-canonica';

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
 * Asked to (`capturarCanonicos`), the builder also takes, beside the text, the Canonical XML 1.0
 * form (without comments) of each element of the given names (see `CapturaCanonica`).
 */
export class XmlBuilder {
  private out = '';
  /** The last start tag still lacks its ">" (it becomes "/>" if nothing is written inside). */
  private startTagOpen = false;
  private readonly openNames: string[] = [];
  private captura: CapturaCanonica | undefined;
  /** What is written holds what `removerEspacoXml` would take out (see `LEIAUTE`). */
  private leiaute = false;
  /** Where the last `text` ended, and its last characters: a pair of spaces or a declaration may run across two. */
  private fimDoTexto = -1;
  private caudaDoTexto = '';

  /**
   * From now on, each element named in `nomes` (not nested in another one being captured) has
   * its canonical form appended to the list returned, in document order. A name with a prefix,
   * in an element or attribute inside a captured element, is beyond what this writer writes:
   * the capture is then marked `invalida` and its forms must not be used.
   */
  capturarCanonicos(nomes: ReadonlySet<string>): CanonicosCapturados {
    if (this.openNames.length > 0 || this.out !== '') throw new Error('XmlBuilder: canonical forms are captured from the start of a document');
    this.captura = new CapturaCanonica(nomes);
    return this.captura.capturados;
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
    if (LEIAUTE.test(name)) this.leiaute = true;
    if (content !== '' && !mayEscapeOrLayout(content)) {
      // Nothing to escape, here or in canonical form, and no layout white space: most texts of a document.
      this.closeStartTag();
      this.out += `<${name}>${content}</${name}>`;
      return;
    }
    const escaped = content === '' ? '' : escapeWithPath(content, pathSegment);
    if (LEIAUTE.test(escaped)) this.leiaute = true;
    this.closeStartTag();
    const captura = this.captura;
    if (captura?.capturando) this.out = captura.elementoDeTexto(this.out, name, content, escaped);
    else this.out += escaped === '' ? `<${name}/>` : `<${name}>${escaped}</${name}>`;
  }

  /**
   * `textElement` for a name written many times, with its tags made once (`elementTags`): most
   * texts need no escaping, and their element is then the two tags around the text as it is.
   */
  taggedTextElement(tags: ElementTags, content: string): void {
    if (content === '' || mayEscapeOrLayout(content) || tags.leiaute) {
      this.textElement(tags.name, content);
      return;
    }
    // The ">" of a start tag still open is written with the tag after it: a piece less to copy when the document is taken.
    if (this.startTagOpen) {
      this.out += tags.startAfterOpen;
      this.startTagOpen = false;
    } else this.out += tags.start;
    this.out += content;
    this.out += tags.end;
  }

  openElement(name: string, attributes?: ReadonlyMap<string, string>): void {
    if (LEIAUTE.test(name)) this.leiaute = true;
    this.openTagged(name, `<${name}`, attributes, name.includes(':'));
  }

  /** `openElement` for a name written many times, with its tags made once (`elementTags`). */
  openElementTags(tags: ElementTags, attributes?: ReadonlyMap<string, string>): void {
    if (tags.leiaute) this.leiaute = true;
    const captura = this.captura;
    if (attributes === undefined && (captura === undefined || captura.capturando)) {
      // Below a captured element's start tag, or with nothing captured, a start tag without attributes is written as it is.
      if (tags.prefixado && captura !== undefined) captura.capturados.invalida = true;
      this.out += this.startTagOpen ? tags.openAfterOpen : tags.open;
      this.startTagOpen = true;
      this.openNames.push(tags.name);
      return;
    }
    this.openTagged(tags.name, tags.open, attributes, tags.prefixado);
  }

  private openTagged(name: string, open: string, attributes: ReadonlyMap<string, string> | undefined, prefixado: boolean): void {
    let start = open;
    // The start tag is its own canonical form below a captured element's: no declaration, the attributes in code point order, values written as they are.
    let canonico = true;
    if (attributes !== undefined && attributes.size > 0) {
      // A pair of spaces may also be a blank ending the name or beginning an attribute's and the blank written before the attribute.
      if (open.charCodeAt(open.length - 1) === 0x20) this.leiaute = true;
      let anterior = '';
      for (const [attribute, value] of attributes) {
        if ((attribute.charCodeAt(0) === 0x20 || mayEscapeOrLayout(attribute)) && LEIAUTE.test(` ${attribute}`)) this.leiaute = true;
        let escaped = value;
        if (mayEscapeOrLayout(value)) {
          escaped = escapeAttributeValue(value, attribute);
          if (LEIAUTE.test(escaped)) this.leiaute = true;
          canonico = false;
        }
        if (attribute <= anterior || attribute === 'xmlns' || attribute.includes(':')) canonico = false;
        anterior = attribute;
        start += ` ${attribute}="${escaped}"`;
      }
    }
    this.closeStartTag();
    const captura = this.captura;
    if (captura === undefined) this.out += start;
    else if (canonico && captura.capturando) {
      if (prefixado) captura.capturados.invalida = true;
      this.out += start;
    } else this.out = captura.abrir(this.out, this.openNames.length, name, attributes, start);
    this.startTagOpen = true;
    this.openNames.push(name);
  }

  /** Adds text to the element currently open; the empty text adds nothing. */
  text(content: string): void {
    if (content === '') return;
    const especial = MAY_ESCAPE.test(content);
    const escaped = especial ? escapeMarkup(content, false) : content;
    this.closeStartTag();
    // Texts written one after the other are one text: what the signer takes out may begin in the one before.
    const anterior = this.fimDoTexto === this.out.length ? this.caudaDoTexto : '';
    const junto = anterior + escaped;
    if (LEIAUTE.test(junto)) this.leiaute = true;
    this.caudaDoTexto = junto.slice(-(LEIAUTE_MAIS_LONGO - 1));
    const captura = this.captura;
    if (especial && captura?.capturando) this.out = captura.texto(this.out, content, escaped);
    else this.out += escaped;
    this.fimDoTexto = this.out.length;
  }

  closeElement(): void {
    this.closeTagged(undefined);
  }

  /** `closeElement` of an element opened with `openElementTags(tags)`. */
  closeElementTags(tags: ElementTags): void {
    this.closeTagged(tags.end);
  }

  private closeTagged(end: string | undefined): void {
    const name = this.openNames.pop();
    if (name === undefined) throw new Error('XmlBuilder: no element is open');
    const captura = this.captura;
    if (captura === undefined) {
      this.out += this.startTagOpen ? '/>' : (end ?? `</${name}>`);
      this.startTagOpen = false;
      return;
    }
    this.out = captura.fechar(this.out, this.openNames.length, end ?? `</${name}>`, this.startTagOpen);
    this.startTagOpen = false;
  }

  /** A point to roll back to with `reset`. */
  mark(): XmlBuilderMark {
    const captura = this.captura;
    return {
      length: this.out.length,
      startTagOpen: this.startTagOpen,
      depth: this.openNames.length,
      leiaute: this.leiaute,
      canonicoDesde: captura?.desde ?? 0,
      canonicoDiferencas: captura?.diferencas.length ?? 0,
      canonicoInicio: captura?.inicio ?? -1,
      canonicoFormas: captura?.capturados.quantidade ?? 0,
    };
  }

  reset(mark: XmlBuilderMark): void {
    if (this.out.length !== mark.length) this.out = this.out.slice(0, mark.length);
    this.startTagOpen = mark.startTagOpen;
    this.openNames.length = mark.depth;
    this.leiaute = mark.leiaute;
    if (this.fimDoTexto > mark.length) this.fimDoTexto = -1;
    const captura = this.captura;
    captura?.voltar(mark.depth, mark.canonicoDesde, mark.canonicoDiferencas, mark.canonicoInicio, mark.canonicoFormas);
  }

  /**
   * The document text: no declaration, no indentation. Every element must be closed. With
   * canonical forms asked for, it also tells whether the text holds layout white space.
   */
  toXmlString(): string {
    if (this.openNames.length > 0) {
      throw new Error(`XmlBuilder: element ${this.openNames[this.openNames.length - 1]} is still open`);
    }
    this.captura?.terminar(this.out, this.leiaute);
    return this.out;
  }

  private closeStartTag(): void {
    if (this.startTagOpen) {
      this.out += '>';
      this.startTagOpen = false;
    }
  }
}

/**
 * An element's name with its tags: its start tag, the start tag open for attributes, its end
 * tag; `leiaute` when the name holds layout white space, `prefixado` when it holds a colon.
 */
export type ElementTags = {
  readonly name: string;
  readonly start: string;
  readonly open: string;
  readonly end: string;
  readonly leiaute: boolean;
  readonly prefixado: boolean;
  /** `start` and `open` after the ">" of the start tag before them. */
  readonly startAfterOpen: string;
  readonly openAfterOpen: string;
};

export function elementTags(name: string): ElementTags {
  return {
    name,
    start: `<${name}>`,
    open: `<${name}`,
    end: `</${name}>`,
    leiaute: LEIAUTE.test(name),
    prefixado: name.includes(':'),
    startAfterOpen: `><${name}>`,
    openAfterOpen: `><${name}`,
  };
}

export type XmlBuilderMark = {
  readonly length: number;
  readonly startTagOpen: boolean;
  readonly depth: number;
  readonly leiaute: boolean;
  /** Where the canonical forms stood: where the element being captured begins, its differences so far, its depth (-1 outside one), how many were done. */
  readonly canonicoDesde: number;
  readonly canonicoDiferencas: number;
  readonly canonicoInicio: number;
  readonly canonicoFormas: number;
};

// Anything that may need a change: markup, every C0 and C1 control, surrogates, U+FFFE/U+FFFF.
const MAY_ESCAPE = /[&<>"\u0000-\u001F\u007F-\u009F\uD800-\uDFFF\uFFFE\uFFFF]/;
/** `MAY_ESCAPE`, or what `LEIAUTE` finds beside the controls. */
const MAY_ESCAPE_OR_LAYOUT = /[&<>"\u0000-\u001F\u007F-\u009F\uD800-\uDFFF\uFFFE\uFFFF]| {2}|xmlns:xs/;
/** `MAY_ESCAPE` with the colon of a declaration, or a pair of spaces: the declaration's other letters are not searched in most texts. */
const MAY_ESCAPE_OR_COLON = /[&<>"\u0000-\u001F\u007F-\u009F\uD800-\uDFFF\uFFFE\uFFFF:]| {2}/;

/**
 * Whether a text needs escaping or holds layout white space: a text found by neither is written
 * as it is and needs no search. Most texts hold no colon, and are answered by the first search.
 */
function mayEscapeOrLayout(text: string): boolean {
  return MAY_ESCAPE_OR_COLON.test(text) && MAY_ESCAPE_OR_LAYOUT.test(text);
}

/**
 * What `removerEspacoXml` takes out of a text: a pair of spaces, a line break, a tab, a schema
 * declaration. Tags are names between "<", ">", "/", blanks and quotes, none of which is part
 * of one, so only a name, an attribute value or a text can hold one; they are searched as they
 * are written, and the whole text is not searched again.
 */
const LEIAUTE = / {2}|[\t\n\r]|xmlns:xs/;
const LEIAUTE_MAIS_LONGO = 'xmlns:xs'.length;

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
