/*
 * Pins what the sanitizer lets out of the terminal, in two parts. Free text and stacks have
 * secrets and document or card numbers replaced by a marker, while ordinary dates, order numbers
 * and messages stay readable. Event data is filtered by the real catalogue, so changing an entry
 * used here can break these cases.
 */
import { describe, expect, it } from 'vitest';
import { TelemetrySanitizer } from './telemetry-sanitizer';

const R = '[redacted]';

describe('TelemetrySanitizer.redactText', () => {
  // A label goes together with its value, and inside JSON the rest of the text goes too. The label
  // also matches at the end of a longer word, so "chopin: 99" keeps only "cho". The last three
  // rows guard against redacting too much: a date, an 8-digit number and plain words.
  it.each([
    ['Authorization failed: Bearer abc.def', `Authorization failed: ${R}`],
    ['senha=1234', R],
    ['Senha : 1234 ok', `${R} ok`],
    ['PIN: 1234', R],
    ['token:xyz', R],
    ['{"senha":"1234","ok":1}', `{"${R}`],
    ["{'token': 'abc'}", `{'${R}`],
    ['chopin: 99', `cho${R}`],
    ['cartao 4111 1111 1111 1111 aprovado', `cartao ${R} aprovado`],
    ['cpf 123.456.789-09', `cpf ${R}`],
    ['cpf 12345678909', `cpf ${R}`],
    ['cnpj 12.345.678/0001-95', `cnpj ${R}`],
    ['cnpj 12345678000195', `cnpj ${R}`],
    ['cnpj 12.ABC.345/01DE-35', `cnpj ${R}`],
    ['cnpj 12ABC34501DE35', `cnpj ${R}`],
    [`chave ${'3'.repeat(44)}`, `chave ${R}`],
    [`id ${'a1B2'.repeat(8)}`, `id ${R}`],
    ['emitida em 27/12/2026', 'emitida em 27/12/2026'],
    ['pedido 12345678 impresso', 'pedido 12345678 impresso'],
    ['Impressora sem papel', 'Impressora sem papel'],
  ])('%j -> %j', (input, expected) => {
    expect(TelemetrySanitizer.redactText(input)).toBe(expected);
  });

  it('redacts the message lines of a stack and keeps its frames', () => {
    // The card number stands on a second message line, before the first frame, and must still be
    // redacted. The last frame contains "token:", which would be redacted in a message but stays
    // in a frame.
    const stack = 'Error: falha senha=1234\ncartao 4111111111111111\n    at pay (terminal/core/pay.ts:10:3)\n    at token: node:internal';
    expect(TelemetrySanitizer.redactStack(stack)).toBe(
      `Error: falha ${R}\ncartao ${R}\n    at pay (terminal/core/pay.ts:10:3)\n    at token: node:internal`,
    );
  });
});

describe('TelemetrySanitizer.sanitize', () => {
  it('drops unknown events and keys outside the catalogue entry', () => {
    // An unknown name gives undefined rather than an empty object; for a known one, only the key
    // outside its entry is lost.
    expect(TelemetrySanitizer.sanitize('tef.exploded', { plugin: 'x' })).toBeUndefined();
    expect(TelemetrySanitizer.sanitize('tef.failed', { plugin: 'sitef', amount_cents: 1250, cpf: '1' })).toEqual({
      plugin: 'sitef',
      amount_cents: 1250,
    });
  });

  it('keeps only whole UUID texts under a UUID-only key, unchanged', () => {
    const upper = 'A3BB189E-8BF9-3888-9912-ACE4E6543002';
    expect(TelemetrySanitizer.sanitize('support.database_sent', { attachment_id: upper })).toEqual({ attachment_id: upper });
    // A number and a UUID with a character in front are both refused, and only that key is
    // dropped: size_bytes survives.
    for (const bad of [42, `x${upper}`]) {
      expect(TelemetrySanitizer.sanitize('support.database_sent', { attachment_id: bad, size_bytes: 1 })).toEqual({ size_bytes: 1 });
    }
  });

  it('cuts texts past 300 characters, keeps lists of texts and numbers, drops maps', () => {
    const out = TelemetrySanitizer.sanitize('carga.finished', {
      modules: ['produtos', true, null, 3, { a: 1 }],
      items: Array.from({ length: 60 }, (_, i) => i),
      duration_ms: { nested: 1 },
    });
    // The list loses true, null and the map but keeps its order, 60 items are cut to 50, and
    // duration_ms disappears because its value is a map.
    expect(out).toEqual({ modules: ['produtos', 3], items: Array.from({ length: 50 }, (_, i) => i) });
    // The error has 301 characters, so it is cut to 300 plus "..."; the module has exactly 300 and
    // stays whole.
    const cut = TelemetrySanitizer.sanitize('carga.failed', { error: `${'x '.repeat(150)}y`, module: 'z '.repeat(150) });
    expect(cut?.error).toBe(`${'x '.repeat(150)}...`);
    expect(cut?.module).toHaveLength(300);
    // A boolean is kept as a direct value, though one inside a list is dropped.
    expect(TelemetrySanitizer.sanitize('print.failed', { channel: false })).toEqual({ channel: false });
  });
});
