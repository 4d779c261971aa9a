/*
 * Checks the frame codec and the event parser, first with hand-made cases and then with random
 * input. The seeded generator drives both random tests, so every run sees the same values in the
 * same order; adding or removing a draw changes all that follow it. Random JSON values are framed
 * and damaged for the reader, and go straight to the parser. Both tests accept failure, but only
 * of the expected error type.
 */
import { describe, expect, it } from 'vitest';
import { SitefEventParser } from './sitef-event-parser';
import { SitefTypeError } from './sitef-operation-result';
import { encodeFrame, FrameError, FrameReader, MAX_FRAME_BYTES } from './length-prefixed-json-frames';

/** A small seeded generator, so a failing case can be run again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, so equal seeds give equal sequences.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so Math.floor(rand() * n) is a
    // valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes a length unchecked, which encodeFrame would not do, so tests can build bad prefixes.
 */
function header(length: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(length, 0);
  return b;
}

function randomJson(rand: () => number, depth = 0): unknown {
  // Past depth 2 only the scalar cases 0 to 4 can be picked, which ends the recursion: a list at
  // depth 2 holds scalars at depth 3.
  const pick = Math.floor(rand() * (depth > 2 ? 5 : 7));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rand() < 0.5;
    case 2:
      return Math.floor(rand() * 200) - 50 + (rand() < 0.2 ? 0.5 : 0);
    case 3:
      return ['menu', 'input', 'receipt', 'result', 'error', 'qr_code', 'Menu', ''][Math.floor(rand() * 8)];
    case 4:
      return 'x'.repeat(Math.floor(rand() * 5));
    case 5:
      return Array.from({ length: Math.floor(rand() * 3) }, () => randomJson(rand, depth + 1));
    default: {
      const keys = ['type', 'stage', 'command', 'fieldId', 'buffer', 'options', 'title', 'minLength', 'maxLength', 'resultCode', 'content', 'resultFields'];
      const out: Record<string, unknown> = {};
      // A key can be drawn twice and the later value wins, so five rounds may leave fewer than
      // five keys.
      for (let i = Math.floor(rand() * 6); i > 0; i--) out[keys[Math.floor(rand() * keys.length)]] = randomJson(rand, depth + 1);
      return out;
    }
  }
}

describe('FrameReader', () => {
  it('reads frames split anywhere and several in one chunk', () => {
    // The é takes two bytes in UTF-8, so one of the cuts falls inside a character.
    const bytes = Buffer.concat([encodeFrame({ id: 1, result: 'é' }), encodeFrame({ event: { type: 'menu' } })]);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const reader = new FrameReader();
      const frames = [...reader.push(bytes.subarray(0, cut)).frames, ...reader.push(bytes.subarray(cut)).frames];
      expect(frames).toEqual([{ id: 1, result: 'é' }, { event: { type: 'menu' } }]);
      expect(reader.end()).toBeUndefined();
    }
  });

  // In the last row a lenient decoder would replace 0xff and yield a valid JSON string, reported
  // as not_object; the fatal decoder makes it bad_json.
  it.each([
    ['a length past the limit, refused from the header alone', header(MAX_FRAME_BYTES + 1), 'bad_length'],
    ['a zero length', header(0), 'bad_length'],
    ['a payload that is a list', Buffer.concat([header(2), Buffer.from('[]')]), 'not_object'],
    ['a payload that is no JSON', Buffer.concat([header(3), Buffer.from('{x}')]), 'bad_json'],
    ['bytes that are no UTF-8', Buffer.concat([header(3), Buffer.from([0x22, 0xff, 0x22])]), 'bad_json'],
  ])('fails on %s', (_name, bytes, reason) => {
    const reader = new FrameReader();
    expect(reader.push(bytes).error?.reason).toBe(reason);
    expect(reader.bufferedBytes).toBe(0);
  });

  it('calls a stream ended inside a frame a cut frame', () => {
    const reader = new FrameReader();
    // The frame is 4 header bytes plus the 8 of {"id":1}, so 6 bytes leave the body 2 bytes in.
    reader.push(encodeFrame({ id: 1 }).subarray(0, 6));
    expect(reader.end()?.reason).toBe('cut_frame');
  });

  it('survives random bytes, splits and truncations: a frame, a typed failure or waiting, never a throw or a big buffer', () => {
    const rand = seeded(20261227);
    for (let round = 0; round < 400; round++) {
      const valid = encodeFrame({ event: randomJson(rand) });
      let bytes: Buffer;
      // Rounds rotate through pure noise, a valid frame cut short by at least one byte, and a
      // valid frame with one byte overwritten, possibly in its header.
      switch (round % 3) {
        case 0:
          bytes = Buffer.from(Array.from({ length: Math.floor(rand() * 64) }, () => Math.floor(rand() * 256)));
          break;
        case 1:
          bytes = valid.subarray(0, Math.floor(rand() * valid.length));
          break;
        default:
          bytes = Buffer.from(valid);
          bytes[Math.floor(rand() * bytes.length)] = Math.floor(rand() * 256);
      }
      const reader = new FrameReader();
      let offset = 0;
      while (offset < bytes.length) {
        const size = 1 + Math.floor(rand() * 8);
        const { error } = reader.push(bytes.subarray(offset, offset + size));
        offset += size;
        if (error) expect(error).toBeInstanceOf(FrameError);
        expect(reader.bufferedBytes).toBeLessThanOrEqual(4 + MAX_FRAME_BYTES);
      }
      const end = reader.end();
      if (end) expect(end).toBeInstanceOf(FrameError);
    }
  });
});

describe('SitefEventParser on random values', () => {
  it('gives an event or a SitefTypeError, nothing else', () => {
    const rand = seeded(7);
    let parsed = 0;
    for (let round = 0; round < 2000; round++) {
      const value = randomJson(rand);
      try {
        const event = SitefEventParser.parse(value);
        expect(typeof event.kind).toBe('string');
        parsed++;
      } catch (error) {
        // A failed expect in the try block lands here too and still fails the test, as it is no
        // SitefTypeError.
        expect(error).toBeInstanceOf(SitefTypeError);
      }
    }
    // Without this, a parser that refused every value would pass.
    expect(parsed).toBeGreaterThan(0);
  });
});
