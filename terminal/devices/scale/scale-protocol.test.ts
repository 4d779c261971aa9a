/*
 * Feeds text chunks to the scale protocols and checks which chunk completes a reading, with its
 * weight, stability and status. The table covers confirmation by repeated frames, signs, status
 * frames and frames split over chunks. Separate tests cover what stays buffered after a stable
 * reading, input of a foreign format, the refused model and the rendering of raw bytes. Protocols
 * keep state between feeds, so the order of the chunks is part of each case.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleModel } from './scale-model';
import { ScaleProtocol } from './scale-protocol';
import { ScaleRawBytes } from './scale-raw-bytes';

const STX = '\x02';
const ETX = '\x03';
/**
 * A body without a decimal point is read as grams, so `1234` gives 1.234 kg, while `01,500` is
 * already kilograms and gives 1.5.
 */
const toledo = (body: string) => `${STX}${body}${ETX}`;
const times = (n: number, text: string) => Array.from({ length: n }, () => text);

/** Feeds the chunks in order and answers every result, with the chunk index it came on. */
function run(model: ScaleModel, n: number, chunks: readonly string[], divisor = 1000) {
  // A new protocol for each run starts the repeat count at zero. The divisor reaches the generic
  // protocol alone.
  const protocol = ScaleProtocol.forModel(model, divisor, n);
  const results = chunks.flatMap((chunk, at) => {
    // One feed answers at most one reading, so a chunk index appears at most once in the results.
    const result = protocol.feed(chunk);
    return result ? [{ at, weight: result.weight, stable: result.stable, status: result.details.status }] : [];
  });
  // Read after the last chunk, and separate from the results: a single valid Toledo frame sets it
  // although nothing is confirmed yet.
  return { results, recognized: protocol.hasRecognizedFrame };
}

describe('scale protocols', () => {
  // Expected indexes follow from the counting. N is clamped to 3 to 10, so N = 50 confirms on the
  // tenth frame, index 9. Undelimited Ramuza needs eight chunks before an alignment is accepted,
  // hence index 7 although three equal values came earlier. The generic reader compares numbers:
  // 1500 and 01500 are divided by 1000, 1.500 is kept, and all three equal 1.5.
  it.each<[string, ScaleModel, number, string[], unknown[]]>([
    ['Toledo grams, stable on the third identical frame', 'toledo', 3, times(3, toledo('1234')), [{ at: 2, weight: 1.234, stable: true }]],
    ['Toledo kilograms with a comma', 'filizola', 3, times(3, toledo('01,500')), [{ at: 2, weight: 1.5, stable: true }]],
    [
      'Toledo unstable frame resets the count',
      'toledo',
      3,
      [toledo('1234'), toledo('1234'), toledo('III'), toledo('1234'), toledo('1234')],
      [{ at: 2, weight: 0, stable: false, status: 'unstable' }],
    ],
    ['Toledo negative and overload', 'toledo', 3, [toledo('NN'), toledo('SSS')], [
      { at: 0, weight: 0, stable: false, status: 'negative' },
      { at: 1, weight: 0, stable: false, status: 'overload' },
    ]],
    ['Toledo frame split over chunks, after noise without STX', 'toledo', 3, ['xx', `${STX}12`, `34${ETX}`, toledo('1234'), toledo('1234')], [
      { at: 4, weight: 1.234, stable: true },
    ]],
    ['Toledo N = 1 behaves as 3', 'toledo', 1, times(3, toledo('0500')), [{ at: 2, weight: 0.5, stable: true }]],
    ['Toledo N = 50 behaves as 10', 'toledo', 50, times(10, toledo('0500')), [{ at: 9, weight: 0.5, stable: true }]],
    ['Toledo signed weight is negative at once', 'toledo', 3, [toledo('-0500'), toledo('- 01,250'), toledo('-0000')], [
      { at: 0, weight: -0.5, stable: false, status: 'negative' },
      { at: 1, weight: -1.25, stable: false, status: 'negative' },
    ]],
    ['Urano without S2 is unstable', 'urano', 3, ['P01 1250 g'], [{ at: 0, weight: 1.25, stable: false }]],
    ['Urano keeps the sign of the grams, S2 or not', 'urano', 3, ['P01 -00500 g S2'], [{ at: 0, weight: -0.5, stable: false, status: 'negative' }]],
    ['Urano zero with S2 is a stable zero', 'urano', 3, ['P01 -00000 g S2'], [{ at: 0, weight: 0, stable: true }]],
    ['Urano UDC with S2, in two chunks', 'uranoUdc', 3, ['S2 P01 ', '01234 g\r'], [{ at: 1, weight: 1.234, stable: true }]],
    ['Ramuza delimited', 'ramuza', 3, times(3, '001234\r\n'), [{ at: 2, weight: 1.234, stable: true }]],
    ['Ramuza negative', 'ramuza', 3, times(3, '-000500\r\n'), [{ at: 2, weight: -0.5, stable: false, status: 'negative' }]],
    ['Ramuza two digits reset the count', 'ramuza', 3, ['001234\r', '12\r', '001234\r', '001234\r'], []],
    ['Ramuza undelimited, 8 aligned chunks', 'ramuza', 3, [...times(4, '000750'), ...times(4, '000750000750')], [
      { at: 7, weight: 0.75, stable: true },
    ]],
    ['Ramuza undelimited chunks of 5 are never valid', 'ramuza', 3, times(30, '00075'), []],
    ['Generic integer divided', 'generic', 3, times(3, '1500\n'), [{ at: 2, weight: 1.5, stable: true }]],
    ['Generic compares values: 1500, 01500, 1.500', 'generic', 3, ['1500\n', '01500\n', ' 1.500 kg\n'], [{ at: 2, weight: 1.5, stable: true }]],
    ['Generic minus, blank and 25', 'generic', 3, times(3, '- 25\r\n'), [{ at: 2, weight: -0.025, stable: false, status: 'negative' }]],
  ])('%s', (_case, model, n, chunks, expected) => {
    // The whole list is compared, so an extra reading fails the case, and a row that names no
    // status expects none.
    expect(run(model, n, chunks).results).toEqual(expected.map((e) => ({ status: undefined, ...(e as object) })));
  });

  it('keeps a second Toledo frame of a stable chunk for the next chunk', () => {
    // The zero divisor has no effect here, because Toledo grams are divided by a fixed 1000.
    const protocol = ScaleProtocol.forModel('toledo', 0, 3);
    protocol.feed(toledo('0100') + toledo('0100'));
    // The first 0100 of this chunk is the third in a row; feed stops at that stable reading,
    // before it reaches 0200.
    expect(protocol.feed(toledo('0100') + toledo('0200'))).toMatchObject({ weight: 0.1, stable: true });
    // The 0200 frame was left in the buffer: it now counts, and is a first frame.
    expect(protocol.feed('')).toBeNull();
    // These two frames make three with the 0200 already counted. Had the leftover frame been
    // dropped, the count would stand at two and the answer would be null.
    expect(protocol.feed(toledo('0200') + toledo('0200'))).toMatchObject({ weight: 0.2, stable: true });
  });

  it('recognises nothing in bytes of another format, and never throws on them', () => {
    // 37 and 256 share no factor, so the first 256 steps produce each byte value once. STX,
    // digits, CR and LF become x, which removes what the protocols need to find a frame or a
    // weight.
    const garbage = Array.from({ length: 300 }, (_, i) => String.fromCharCode((i * 37) % 256).replace(/[\x02\d\r\n]/, 'x')).join('');
    // filizola and uranoUdc are left out because they run the same classes as toledo and urano.
    for (const model of ['toledo', 'urano', 'ramuza', 'generic'] as const) {
      expect(run(model, 3, [garbage.slice(0, 100), garbage.slice(100, 200), garbage.slice(200)])).toEqual({ results: [], recognized: false });
    }
  });

  it('refuses the magellan model', () => {
    // The refusal comes from `forModel` itself, before there is a protocol to feed.
    expect(() => ScaleProtocol.forModel('magellan', 1000, 3)).toThrow(/unsupportedModel: magellan/);
  });

  it('renders received bytes as text and hexadecimal', () => {
    // `<FF>` here is the hexadecimal of byte 0xff, not the form feed character.
    expect(ScaleRawBytes.asText([0x02, 0x41, 0x0d, 0x0a, 0xff])).toBe('<STX>A<CR><LF><FF>');
    expect(ScaleRawBytes.asHex([0x02, 0x30, 0x31, 0x03])).toBe('02 30 31 03');
  });
});
