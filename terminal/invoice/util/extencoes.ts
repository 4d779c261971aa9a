/**
 * The conversions every text, amount and date of an invoice goes through:
 * free text brought into the schema's character set and length, documents
 * without masks, decimals with a fixed number of places (surplus places are
 * cut, never rounded), and date-times in the invoice's local form.
 */
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import { localDateTimeText, localFieldsOf, offsetText } from '../common/device-time-zone';
import { NfeDecimal } from '../common/nfe-decimal';
import { TruncamentoXml } from './truncamento-xml';

const ACENTOS: readonly (readonly [string, string])[] = [
  ['á', 'a'], ['à', 'a'], ['â', 'a'], ['ã', 'a'],
  ['é', 'e'], ['è', 'e'], ['ê', 'e'],
  ['í', 'i'], ['ì', 'i'], ['î', 'i'],
  ['ó', 'o'], ['ò', 'o'], ['ô', 'o'], ['õ', 'o'],
  ['ú', 'u'], ['ù', 'u'], ['û', 'u'],
  ['ç', 'c'],
  ['Á', 'A'], ['À', 'A'], ['Â', 'A'], ['Ã', 'A'],
  ['É', 'E'], ['È', 'E'], ['Ê', 'E'],
  ['Í', 'I'], ['Ì', 'I'], ['Î', 'I'],
  ['Ó', 'O'], ['Ò', 'O'], ['Ô', 'O'], ['Õ', 'O'],
  ['Ú', 'U'], ['Ù', 'U'], ['Û', 'U'],
  ['Ç', 'C'],
  // A text escaped once already, then followed by a raw ampersand: the element writer escapes it again.
  ['&amp;&', '&'],
];

const PONTUACAO: readonly (readonly [string, string])[] = [
  ['\u2018', "'"], ['\u2019', "'"], ['\u201A', "'"], ['\u201B', "'"],
  ['\u201C', '"'], ['\u201D', '"'], ['\u201E', '"'],
  ['\u2013', '-'], ['\u2014', '-'], ['\u2212', '-'],
  ['\u2026', '...'],
  ['\u00A0', ' '],
];

const TOKEN: readonly (readonly [string, string])[] = [
  ['ª', 'a'], ['º', 'o'], ['°', 'o'], ['%', 'o/o'], ['ç', 'c'], ['Ç', 'C'],
  ['/', ''], ['&', ''], ['?', ''], ['´', ''], ['-', ''], ['>', ''], ['¹', ''], ['²', ''], ['³', ''], ['|', ''],
  ['  ', ' '],
];

/** Any character or pair the token table replaces. */
const TOKEN_A_TROCAR = /[ªº°%çÇ/&?´\->¹²³|]| {2}/;

const XML_ESPACOS: readonly string[] = [
  '  ', '\r\n', '\r', '\t', '\n',
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"',
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema"',
  '<?xml version="1.0" encoding="utf-8"?>',
  '<?xml version="1.0"?>',
];

/** Latin letters whose diacritic is not a combining mark Unicode can split off. */
const LETRAS_SEM_DECOMPOSICAO = new Map<string, string>([
  ['Ø', 'O'], ['ø', 'o'], ['Đ', 'D'], ['đ', 'd'], ['Ł', 'L'], ['ł', 'l'], ['Ħ', 'H'], ['ħ', 'h'],
  ['Ŧ', 'T'], ['ŧ', 't'], ['Ƀ', 'B'], ['ƀ', 'b'], ['Ɨ', 'I'], ['ɨ', 'i'], ['ı', 'i'], ['Ð', 'D'], ['ð', 'd'],
]);

const LETRAS_SEM_DECOMPOSICAO_RE = new RegExp(`[${[...LETRAS_SEM_DECOMPOSICAO.keys()].join('')}]`, 'g');

const SO_DIGITOS = /^[0-9]*$/;
/** Printable ASCII that neither begins nor ends with a space. */
const TEXTO_SIMPLES = /^(?:[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?)?$/;

function cortar(text: string, limite: number, campo: string): string {
  if (text.length <= limite) return text;
  TruncamentoXml.registrar(campo, text.length, limite);
  return text.slice(0, limite).trimEnd();
}

function replaceAllInOrder(text: string, pairs: readonly (readonly [string, string])[]): string {
  for (const [from, to] of pairs) text = text.replaceAll(from, to);
  return text;
}

/** Whether any pair of the table may apply: the first character of each pair, which most texts hold none of. */
function primeirosDe(pairs: readonly (readonly [string, string])[]): RegExp {
  const primeiros = new Set(pairs.map(([from]) => from[0]!));
  return new RegExp(`[${[...primeiros].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}]`);
}

const PODE_TER_ACENTO = primeirosDe(ACENTOS);
const PODE_TER_PONTUACAO = primeirosDe(PONTUACAO);

/**
 * Every accented Latin letter to its base letter: Unicode's canonical
 * decomposition splits letter and marks, the marks go, and the few letters
 * drawn with a stroke are mapped by hand.
 */
function removerDiacriticos(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g, '')
    .replace(LETRAS_SEM_DECOMPOSICAO_RE, (letter) => LETRAS_SEM_DECOMPOSICAO.get(letter) ?? letter)
    .normalize('NFC');
}

/**
 * The base letter of each accented letter of Latin-1 (the letters of Portuguese names and
 * addresses among them), as `removerDiacriticos` gives it; the other characters above ASCII
 * have none here.
 */
const BASE_LATIN1: readonly (string | undefined)[] = Array.from({ length: 0x100 }, (_, codigo) => {
  if (codigo < 0xc0) return undefined;
  const base = removerDiacriticos(String.fromCharCode(codigo));
  return base.length === 1 && base.charCodeAt(0) < 0x80 ? base : undefined;
});

/** The text with each accented Latin-1 letter as its base letter; undefined when it holds any other character above ASCII. */
function semAcentosLatin1(text: string): string | undefined {
  let out = '';
  let de = 0;
  for (let i = 0; i < text.length; i++) {
    const codigo = text.charCodeAt(i);
    if (codigo < 0x80) continue;
    const base = codigo < 0x100 ? BASE_LATIN1[codigo] : undefined;
    if (base === undefined) return undefined;
    out += text.slice(de, i) + base;
    de = i + 1;
  }
  return de === 0 ? text : out + text.slice(de);
}

/** Printable ASCII with single inner spaces that no step of `stringXml` changes. */
function simples(text: string): boolean {
  return TEXTO_SIMPLES.test(text) && !text.includes('  ') && !text.includes('&amp;&');
}

export const StringExtensions = {
  removerAcentos(text: string): string {
    if (!PODE_TER_ACENTO.test(text)) return text;
    return replaceAllInOrder(text, ACENTOS);
  },

  removerNewLine(text: string): string {
    return text.replace(/[\n\r]/g, '');
  },

  normalizarPontuacaoTipografica(text: string): string {
    if (!PODE_TER_PONTUACAO.test(text)) return text;
    return replaceAllInOrder(text, PONTUACAO);
  },

  /** Layout white space and the declarations a signature must not cover; a pair of spaces goes whole. */
  removerEspacoXml(xml: string): string {
    for (const piece of XML_ESPACOS) xml = xml.replaceAll(piece, '');
    return xml;
  },

  /** A free text as the schema takes it: Latin-1 only, single spaces, at most `limite` characters. */
  stringXml(text: string, limite: number, campo: string): string {
    // Most texts are already plain printable ASCII with single inner spaces: every step below leaves them as they are.
    if (simples(text)) return cortar(text, limite, campo);
    // A name or an address whose only other characters are accented letters is that text with their
    // base letters, which every step below then leaves as it is.
    const semAcentos = semAcentosLatin1(text);
    if (semAcentos !== undefined && semAcentos !== text && simples(semAcentos)) return cortar(semAcentos, limite, campo);
    let out = text.trim().replace(/\s+/g, ' ');
    out = removerDiacriticos(out);
    out = StringExtensions.normalizarPontuacaoTipografica(StringExtensions.removerNewLine(StringExtensions.removerAcentos(out)));
    out = out.replace(/[^\u0020-\u00ff]/g, '');
    out = out.replace(/ +/g, ' ').trim();
    return cortar(out, limite, campo);
  },

  stringXmlObrigatorio(text: string, limite: number, campo: string): string {
    const out = StringExtensions.stringXml(text, limite, campo);
    if (out === '') {
      throw new InvalidArgumentError(
        `O campo obrigatório "${campo}" ficou vazio depois de remover acentos, caracteres não aceitos pelo schema e espaços em excesso. Valor recebido: "${text}".`,
      );
    }
    return out;
  },

  /** A unit of measure as a schema token. */
  campoToken(text: string): string {
    const token = text.trim();
    // A unit such as "UN" or "KG" holds nothing the table replaces.
    if (!TOKEN_A_TROCAR.test(token)) return token;
    return replaceAllInOrder(token, TOKEN);
  },

  somenteNumeros(text: string): string {
    // Codes such as an NCM or a CFOP are nearly always digits already.
    if (SO_DIGITOS.test(text)) return text;
    return text.trim().replace(/[^0-9]/g, '');
  },

  /** CNPJ, CPF and emitter documents everywhere: ASCII letters and digits only. */
  removerMascara(text: string): string {
    return text.trim().replace(/[^0-9A-Za-z]/g, '');
  },

  /** Only where the point stands and how often is checked, not the digits. */
  decimalValido(text: string): boolean {
    if (text === '0') return true;
    return !text.startsWith('.') && text.split('.').length === 2;
  },

  zeroMigrate(text: string): string {
    return text === '0.00' ? '0' : text;
  },
};

export const DecimalExtension = {
  percentual(value: NfeDecimal): NfeDecimal {
    return value.div(100);
  },
};

export const DecimalExtensions = {
  /** Cut toward zero to `casas` places (2.999 gives 2.99); never rounded. */
  formataDecimal(value: NfeDecimal, casas: number): NfeDecimal {
    return value.toDecimalPlaces(casas, NfeDecimal.ROUND_DOWN);
  },

  /** Written with exactly `casas` places, "." as separator (5 gives 5.00). */
  decimalEmString(value: NfeDecimal, casas: number): string {
    // A value with no more places than asked has nothing to cut.
    if (value.decimalPlaces() <= casas) return value.toFixed(casas);
    return DecimalExtensions.formataDecimal(value, casas).toFixed(casas);
  },
};

/**
 * Date-times are instants here, so the UTC precondition of the device's
 * helpers always holds; the device zone may be named to compute as a device
 * in that zone would.
 */
export const DateTimeExtensions = {
  /** "yyyy-MM-ddTHH:mm:ss" in the device's zone, followed by its offset. */
  formataDataNF(instant: Date, timeZone?: string): string {
    const fields = localFieldsOf(instant, timeZone);
    return `${localDateTimeText(fields)}${offsetText(fields.offsetMinutes)}`;
  },

  obtemTimeZone(instant: Date, timeZone?: string): string {
    return offsetText(localFieldsOf(instant, timeZone).offsetMinutes);
  },
};
