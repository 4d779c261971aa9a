/*
 * Exercises the text, decimal and date-time helpers, the truncation log and two code enumerations,
 * mostly as tables of input and expected output. Truncation is seen through the warnings it logs,
 * which a listener gathers afresh for each test. Several tables record limits of a helper as well
 * as its results, so a changed row means a changed invoice text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordsOutsideCores } from '../../core/logging/log-records';
import { NfeDecimal } from '../common/nfe-decimal';
import { DocumentoEnum } from '../dom/documento-enum';
import { EstadosEnum } from '../dom/estados-enum';
import { DateTimeExtensions, DecimalExtension, DecimalExtensions, StringExtensions } from './extencoes';
import { TruncamentoXml } from './truncamento-xml';

const S = StringExtensions;

/** The warnings logged during each test of the calling block. */
function captureWarnings(): string[] {
  // The array is handed out while the tests are being declared and filled later, so it must be
  // emptied in place. Assigning a new one would leave the tests looking at the old array.
  const lines: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    lines.length = 0;
    stop = recordsOutsideCores.onRecord((record) => {
      if (record.level.name === 'WARNING') lines.push(record.message);
    });
  });
  afterEach(() => stop());
  return lines;
}

describe('stringXml', () => {
  // In the first row the no-break space and the newline count as white space and collapse to
  // single spaces, then the quotes and the dash become ASCII. In the fourth, removing the emoji
  // leaves two spaces side by side, which is why spaces are collapsed again after the character
  // filter.
  it.each([
    ['  Café\u00A0\u201CEspecial\u201D\n\u2014  200g  ', 'Cafe "Especial" - 200g'],
    ['Pão  de   queijo\tmineiro\r\n', 'Pao de queijo mineiro'],
    ['Ørsted Łódź Ñandú Über', 'Orsted Lodz Nandu Uber'],
    ['Bolo 🎂 de\u0007 festa\u2026', 'Bolo de festa...'],
    ['A&amp;&B', 'A&B'],
  ])('%j becomes %j', (text, expected) => {
    expect(S.stringXml(text, 60, 'xProd')).toBe(expected);
  });

  it('gives a plain or accented text what the whole cleaning gives it', () => {
    // A leading blank sends a text through every step of the cleaning, which trims it first.
    const letras = ['a', 'Z', '0', ' ', '&', 'amp;', ';', '-', 'é', 'Ç', 'ã', 'Ð', 'Ø', 'ÿ', 'Æ', 'ß', '×', '\u00A0', 'º', '´', '\u2019', '\t'];
    // A fixed start gives the same 400 texts on each run, so a failure can be repeated. "&" and
    // "amp;" are separate pieces, so a draw can also form "&amp;&".
    let semente = 7;
    const proxima = () => {
      semente = (semente * 1103515245 + 12345) % 2147483648;
      return semente;
    };
    const textos = ['São Paulo', 'AÇÚCAR CRISTAL', 'Feijão  carioca', 'Ðenis Ørsted', 'Maçã&amp;&Pêra', 'Ñ', 'ÆON', 'é '];
    // Each text has 1 to 8 pieces of at most 4 characters, 32 in all, so the limit of 60 never
    // cuts one and only the cleaning is compared.
    for (let n = 0; n < 400; n++) textos.push(Array.from({ length: 1 + (proxima() % 8) }, () => letras[proxima() % letras.length]).join(''));
    for (const texto of textos) expect(S.stringXml(texto, 60, 'xProd'), JSON.stringify(texto)).toBe(S.stringXml(` ${texto}`, 60, 'xProd'));
  });

  it('never leaves a trailing space after a cut, so the text may end shorter than the limit', () => {
    // The text has 63 characters and its 60th is the space. The cut keeps 60, and trimming the end
    // leaves the 59 letters.
    const text = `${'a'.repeat(59)} bcd`;
    expect(S.stringXml(text, 60, 'emit/xNome')).toBe('a'.repeat(59));
  });

  it('fails for a mandatory field left empty, quoting the field and the text', () => {
    expect(() => S.stringXmlObrigatorio('😀\u0001\u0002', 60, 'emit/xNome')).toThrow(
      'O campo obrigatório "emit/xNome" ficou vazio depois de remover acentos, caracteres não aceitos pelo schema e espaços em excesso. Valor recebido: "😀\u0001\u0002".',
    );
  });
});

describe('TruncamentoXml', () => {
  const warnings = captureWarnings();

  // The two cuts of `enderEmit/xLgr`, from 75 and 61 characters, become one entry with the count
  // and the larger length.
  it('sums the cuts of one run, per field and sorted by name, in one line', async () => {
    const result = await TruncamentoXml.coletar('mod 65 nNF 12', async () => {
      S.stringXml('x'.repeat(75), 60, 'enderEmit/xLgr');
      // The wait puts the next cuts in a later turn of the event loop, where they must still count
      // for this run.
      await new Promise((resolve) => setTimeout(resolve, 1));
      S.stringXml('y'.repeat(130), 120, 'xProd');
      S.stringXml('z'.repeat(61), 60, 'enderEmit/xLgr');
      return 'pronto';
    });
    expect(result).toBe('pronto');
    expect(warnings).toEqual([
      'Campos truncados para caber no limite do schema [mod 65 nNF 12]: enderEmit/xLgr 2x (maior 75 -> 60), xProd 1x (maior 130 -> 120)',
    ]);
  });

  // Run a starts first but waits 5 ms, so b fails and logs its line before a does. Each line must
  // hold only its own run's field.
  it('keeps two runs apart and still logs when the run fails', async () => {
    const first = TruncamentoXml.coletar('a', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      S.stringXml('x'.repeat(70), 60, 'natOp');
    });
    const second = TruncamentoXml.coletar('b', async () => {
      S.stringXml('x'.repeat(9), 6, 'uCom');
      throw new Error('falhou');
    });
    await expect(second).rejects.toThrow('falhou');
    await first;
    expect(warnings).toEqual([
      'Campos truncados para caber no limite do schema [b]: uCom 1x (maior 9 -> 6)',
      'Campos truncados para caber no limite do schema [a]: natOp 1x (maior 70 -> 60)',
    ]);
  });

  it('logs a cut outside any run on its own', () => {
    S.stringXml('x'.repeat(25), 20, 'verProc');
    expect(warnings).toEqual(['Campo "verProc" truncado de 25 para 20 caracteres']);
  });
});

describe('the other text helpers', () => {
  // The order of the token table shows in "50%": the sign becomes "o/o", then the slash is
  // removed, giving "50oo". `removerAcentos` keeps "ü" because its table lacks that letter.
  // `removerEspacoXml` drops spaces in pairs, so three leave one.
  it.each([
    ['campoToken', 'KG/UN', 'KGUN'],
    ['campoToken', 'M²', 'M'],
    ['campoToken', '50%', '50oo'],
    ['campoToken', ' Nº ', 'No'],
    ['removerAcentos', 'A&B', 'A&B'],
    ['removerAcentos', 'A&amp;B', 'A&amp;B'],
    ['removerAcentos', 'Ação ü', 'Acao ü'],
    ['somenteNumeros', ' 12.345.678/0001-95 ', '12345678000195'],
    ['removerMascara', ' 12.ABC.678/0001-95 ', '12ABC678000195'],
    ['zeroMigrate', '0.00', '0'],
    ['zeroMigrate', '0.000', '0.000'],
    ['removerEspacoXml', '<?xml version="1.0" encoding="utf-8"?><a xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\r\n\t<b>x   y</b>\n</a>', '<a ><b>x y</b></a>'],
  ] as const)('%s(%j) gives %j', (helper, text, expected) => {
    expect(S[helper](text)).toBe(expected);
  });

  // Apart from "0", a text needs exactly one point, and not in first place. So "10." passes while
  // "10" does not.
  it.each([
    ['0', true],
    ['10', false],
    ['10.5', true],
    ['10.', true],
    ['.5', false],
    ['1.2.3', false],
  ])('decimalValido(%j) is %s', (text, valid) => {
    expect(S.decimalValido(text)).toBe(valid);
  });
});

describe('decimals', () => {
  // Surplus places are cut toward zero, so -1.239 gives -1.23, and -0.001 becomes a zero written
  // without a sign. Values with fewer places are only padded.
  it.each([
    ['10.999', 2, '10.99'],
    ['0.00005', 4, '0.0000'],
    ['1.23456', 4, '1.2345'],
    ['-1.239', 2, '-1.23'],
    ['-0.001', 2, '0.00'],
    ['5', 2, '5.00'],
    ['123456789012.5', 2, '123456789012.50'],
  ])('decimalEmString(%s, %i) is %s', (value, places, expected) => {
    expect(DecimalExtensions.decimalEmString(new NfeDecimal(value), places)).toBe(expected);
  });

  // `toDecimalPlaces` without a mode rounds, unlike `decimalEmString`, which asks for the cut
  // explicitly.
  it('takes a percentage exactly and rounds half away from zero by default', () => {
    expect(DecimalExtension.percentual(new NfeDecimal('18.0001')).toString()).toBe('0.180001');
    expect(new NfeDecimal('2.345').toDecimalPlaces(2).toString()).toBe('2.35');
    expect(new NfeDecimal('-2.345').toDecimalPlaces(2).toString()).toBe('-2.35');
  });
});

describe('date-times in the device zone', () => {
  it.each([
    ['America/Sao_Paulo', '2025-03-01T00:00:00-03:00', '-03:00'],
    ['UTC', '2025-03-01T03:00:00+00:00', '+00:00'],
    ['Asia/Kolkata', '2025-03-01T08:30:00+05:30', '+05:30'],
  ])('in %s', (zone, text, offset) => {
    // Months count from zero, so 2 is March. The three rows describe this one instant, and Kolkata
    // covers an offset with minutes.
    const instant = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));
    expect(DateTimeExtensions.formataDataNF(instant, zone)).toBe(text);
    expect(DateTimeExtensions.obtemTimeZone(instant, zone)).toBe(offset);
  });
});

describe('code enumerations', () => {
  it('finds a state in any case and refuses an unknown one', () => {
    expect(EstadosEnum.getByUF('mt')).toBe(EstadosEnum.MT);
    expect(EstadosEnum.values).toHaveLength(27);
    expect(EstadosEnum.SP.codigoUF).toBe('35');
    expect(() => EstadosEnum.getByUF('XX')).toThrow('UF de estado inválido: XX');
    expect(`${EstadosEnum.SP}`).toBe('EstadosEnum.SP');
  });

  it('finds a model by its exact code', () => {
    expect(DocumentoEnum.getByModelo('65')).toBe(DocumentoEnum.NFCE);
    // The code is not trimmed before the lookup, and the message quotes it as received, hence the
    // two spaces.
    expect(() => DocumentoEnum.getByModelo(' 55')).toThrow('Tipo de modelo inválido:  55');
  });
});

vi.spyOn(console, 'log').mockImplementation(() => {});
