/*
 * Checks the frame encoder and the streaming reader against each other: payloads are encoded,
 * joined into one byte stream, and pushed back in pieces that ignore frame borders. A reader holds
 * the unfinished bytes between pushes, so the order of pushes within a test matters. Refused
 * payloads must come out as dropped without disturbing the frames after them. The last test
 * repeats this on seeded random streams.
 */
import { describe, expect, it } from 'vitest';
import { encodePosCieloFrame, PosCieloFrameReader } from './pos-cielo-frames';

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result at 0 or above and below 1, so
    // `Math.floor(next() * n)` never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the S920 frames', () => {
  it.each([
    [2, [0x00, 0x02]],
    [257, [0x01, 0x01]],
    [300, [0x01, 0x2c]],
    [513, [0x02, 0x01]],
  ])('frames a payload of %i bytes with its big-endian length', (size, header) => {
    const frame = encodePosCieloFrame('x'.repeat(size));
    expect([...frame.subarray(0, 2)]).toEqual(header);
    expect(frame.length).toBe(size + 2);
  });

  it('answers "{}" in four bytes and refuses a payload too long for two', () => {
    expect([...encodePosCieloFrame('{}')]).toEqual([0x00, 0x02, 0x7b, 0x7d]);
    // An "x" is one byte in UTF-8, so this is one byte over the 65,535 that two length bytes can
    // hold.
    expect(() => encodePosCieloFrame('x'.repeat(65_536))).toThrow(RangeError);
  });

  it('reads a frame split inside its header, and bytes after a frame as the next one', () => {
    const reader = new PosCieloFrameReader();
    const two = Buffer.concat([encodePosCieloFrame('{"msg_id":"A"}'), encodePosCieloFrame('{"msg_id":"B","ç":"ã"}')]);
    expect(reader.push(two.subarray(0, 1)).messages).toEqual([]);
    // The first frame takes 16 bytes (2 + 14), so this push completes it and leaves four bytes of
    // the second waiting in the reader.
    expect(reader.push(two.subarray(1, 20)).messages.map((m) => m.msg_id)).toEqual(['A']);
    expect(reader.push(two.subarray(20)).messages).toEqual([{ msg_id: 'B', ç: 'ã' }]);
    expect(reader.bufferedBytes).toBe(0);
  });

  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{"msg_id":7}'], ['{}'], ['null']])('drops the payload %j and reads on', (payload) => {
    const reader = new PosCieloFrameReader();
    const read = reader.push(Buffer.concat([encodePosCieloFrame(payload), encodePosCieloFrame('{"msg_id":"CmdInitSession"}')]));
    expect(read.dropped).toEqual([payload]);
    expect(read.messages.map((m) => m.msg_id)).toEqual(['CmdInitSession']);
  });

  it('never throws nor sticks on random splits, truncations and garbage', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      const valid = Array.from({ length: 1 + Math.floor(next() * 4) }, (_, i) => `{"msg_id":"M${i}","n":${Math.floor(next() * 1e6)}}`);
      const parts: Buffer[] = [];
      for (const text of valid) {
        // Only the payload is garbage: it is framed with its true length, which is what lets the
        // reader find the next frame.
        if (next() < 0.4) parts.push(encodePosCieloFrame(Buffer.from(Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 256))).toString('latin1')));
        parts.push(encodePosCieloFrame(text));
      }
      const bytes = Buffer.concat(parts);
      const reader = new PosCieloFrameReader();
      const read: string[] = [];
      for (let at = 0; at < bytes.length; ) {
        const step = 1 + Math.floor(next() * 17);
        read.push(...reader.push(bytes.subarray(at, at + step)).messages.map((m) => m.msg_id));
        at += step;
      }
      expect(read, `seed ${seed}`).toEqual(valid.map((_, i) => `M${i}`));
      expect(reader.bufferedBytes, `seed ${seed}`).toBe(0);
      // A stream cut short only waits: the next whole frame still reads after the missing bytes come.
      const cut = new PosCieloFrameReader();
      const frame = encodePosCieloFrame(valid[0] as string);
      // Falls between 1 and the frame's length less one, so neither half is empty.
      const at = 1 + Math.floor(next() * (frame.length - 1));
      expect(cut.push(frame.subarray(0, at)).messages).toEqual([]);
      expect(cut.push(frame.subarray(at)).messages).toHaveLength(1);
    }
  });
});
