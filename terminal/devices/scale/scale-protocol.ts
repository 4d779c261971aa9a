/**
 * The byte protocols of the serial scales. A protocol turns the characters
 * a scale sends (one character per byte) into readings: what to send to ask
 * for a weight and how often, where a frame starts and ends, where the weight
 * is in it and when a weight counts as confirmed (the same value seen N times
 * in a row). A protocol object holds one read's state; the service makes a
 * fresh one for every read. `feed` never throws.
 */
import type { ScaleReadResult } from '../kit/scale-service';
import type { ScaleModel } from './scale-model';
import { ScaleReadException } from './scale-read-error';

export const MIN_IDENTICAL_READINGS = 3;
export const MAX_IDENTICAL_READINGS = 10;
/** How often a Toledo or Filizola scale is asked for a weight. */
export const TOLEDO_REQUEST_INTERVAL_MS = 300;

export function clampIdenticalReadings(n: number): number {
  return Math.min(MAX_IDENTICAL_READINGS, Math.max(MIN_IDENTICAL_READINGS, Math.trunc(n)));
}

export abstract class ScaleProtocol {
  /** The bytes that ask the scale for a weight, or null for a scale that sends by itself. */
  get requestCommand(): Uint8Array | null {
    return null;
  }

  /** How often the request is repeated during a read (ms), or null for once. */
  get requestIntervalMs(): number | null {
    return null;
  }

  abstract get isPolled(): boolean;

  /** Whether a frame of this protocol's own format (a status frame too) arrived during this read. */
  hasRecognizedFrame = false;

  /** Takes one received chunk; answers the reading it completes, if any. */
  abstract feed(text: string): ScaleReadResult | null;

  static forModel(model: ScaleModel, divisor: number, identicalReadings: number): ScaleProtocol {
    const n = clampIdenticalReadings(identicalReadings);
    switch (model) {
      case 'filizola':
      case 'toledo':
        return new ToledoProtocol(n);
      case 'urano':
      case 'uranoUdc':
        return new UranoProtocol();
      case 'ramuza':
        return new RamuzaProtocol(n);
      case 'generic':
        return new GenericContinuousProtocol(divisor, n);
      case 'magellan':
        throw new ScaleReadException('unsupportedModel', 'magellan');
    }
  }
}

/** A decimal text ("1,5" or "1.5") read as a number, with the comma as the decimal point. */
function decimalOf(text: string): number {
  return Number(text.replace(',', '.'));
}

/** A number with the minus that may stand before it (group 1), which a negative reading keeps. */
const SIGNED_NUMBER = /(-\s*)?(\d+(?:[.,]\d+)?)/;

/** Splits at every run of CR and LF: the complete lines, and the unterminated rest. */
function splitLines(buffer: string): { lines: string[]; rest: string } {
  const parts = buffer.split(/[\r\n]+/);
  const rest = parts.pop() ?? '';
  return { lines: parts, rest };
}

const TOLEDO_STATUS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^I+$/, 'unstable'],
  [/^N+$/, 'negative'],
  [/^S+$/, 'overload'],
];

/** Filizola and Toledo: ENQ every 300 ms; STX weight ETX, or a frame of I, N or S for unstable, negative, overload. */
export class ToledoProtocol extends ScaleProtocol {
  private buffer = '';
  private lastFrame: string | null = null;
  private identical = 0;

  constructor(private readonly n: number) {
    super();
  }

  override get requestCommand(): Uint8Array {
    return Uint8Array.of(0x05);
  }

  override get requestIntervalMs(): number {
    return TOLEDO_REQUEST_INTERVAL_MS;
  }

  get isPolled(): boolean {
    return true;
  }

  feed(text: string): ScaleReadResult | null {
    this.buffer += text;
    let last: ScaleReadResult | null = null;
    for (;;) {
      const start = this.buffer.indexOf('\x02');
      if (start < 0) {
        this.buffer = '';
        break;
      }
      const end = this.buffer.indexOf('\x03', start + 1);
      if (end < 0) {
        this.buffer = this.buffer.slice(start);
        break;
      }
      const frame = this.buffer.slice(start + 1, end);
      this.buffer = this.buffer.slice(end + 1);
      const result = this.handleFrame(frame);
      if (result) last = result;
      if (result?.stable) break;
    }
    return last;
  }

  private handleFrame(raw: string): ScaleReadResult | null {
    const frame = raw.trim();
    const status = TOLEDO_STATUS.find(([pattern]) => pattern.test(frame))?.[1];
    if (status) {
      this.hasRecognizedFrame = true;
      this.lastFrame = null;
      this.identical = 0;
      return { weight: 0, stable: false, details: { model: 'toledo', raw: frame, status } };
    }
    const match = SIGNED_NUMBER.exec(frame);
    if (!match?.[2]) return null;
    this.hasRecognizedFrame = true;
    const weight = toledoKg(match[2]);
    if (match[1] !== undefined && weight > 0) {
      // A signed weight is the scale's negative as surely as an N frame: never a reading to confirm.
      this.lastFrame = null;
      this.identical = 0;
      return { weight: -weight, stable: false, details: { model: 'toledo', raw: frame, status: 'negative' } };
    }
    this.identical = frame === this.lastFrame ? this.identical + 1 : 1;
    this.lastFrame = frame;
    if (this.identical < this.n) return null;
    return Number.isFinite(weight) ? { weight, stable: true, details: { model: 'toledo', raw: frame } } : null;
  }
}

/** Kilograms when the number has a decimal point, else grams. */
function toledoKg(number: string): number {
  return /[.,]/.test(number) ? decimalOf(number) : Number(number) / 1000;
}

/** Urano and Urano UDC: one EOT per read; the answer holds "P01", the grams before "g", and "S2" when stable. */
export class UranoProtocol extends ScaleProtocol {
  private buffer = '';

  override get requestCommand(): Uint8Array {
    return Uint8Array.of(0x04);
  }

  get isPolled(): boolean {
    return true;
  }

  feed(text: string): ScaleReadResult | null {
    this.buffer += text;
    // The sign before the grams is kept: "P01 -00500 g S2" is a tared platter 500 g below zero, not half a kilo.
    const grams = this.buffer.includes('P01') ? /(-\s*)?(\d+)\s*g/.exec(this.buffer) : null;
    if (!grams?.[2]) {
      if (this.buffer.length > 128) this.buffer = '';
      return null;
    }
    const magnitude = (Number.parseInt(grams[2], 10) || 0) / 1000;
    const negative = grams[1] !== undefined && magnitude > 0;
    const raw = this.buffer.trim();
    this.hasRecognizedFrame = true;
    const stable = this.buffer.includes('S2');
    this.buffer = '';
    if (negative) return { weight: -magnitude, stable: false, details: { model: 'urano', raw, status: 'negative' } };
    return { weight: magnitude, stable, details: { model: 'urano', raw } };
  }
}

/** A Ramuza weight: the digits as grams (three or more), negated when the text has a minus. */
function ramuzaWeight(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return null;
  const kg = Number(`${digits.slice(0, -3)}.${digits.slice(-3)}`);
  return text.includes('-') ? -kg : kg;
}

const RAMUZA_MAX_REST = 64;
const RAMUZA_MAX_CHUNKS = 20;
const RAMUZA_MIN_CHUNKS = 8;
const RAMUZA_WIDTH = 6;

type RamuzaChunk = { readonly phase: number; readonly valid: boolean; readonly value: string | null };

function ramuzaChunk(text: string, phase: number): RamuzaChunk {
  const valid = text.length % RAMUZA_WIDTH === 0 && /^\d+$/.test(text);
  if (!valid) return { phase, valid, value: null };
  const first = text.slice(0, RAMUZA_WIDTH);
  for (let i = RAMUZA_WIDTH; i < text.length; i += RAMUZA_WIDTH) {
    if (text.slice(i, i + RAMUZA_WIDTH) !== first) return { phase, valid, value: null };
  }
  return { phase, valid, value: first };
}

/**
 * Ramuza sends continuously, either lines ending in CR/LF or back-to-back
 * 6-digit weights; both readers see every chunk and the delimited one wins.
 */
export class RamuzaProtocol extends ScaleProtocol {
  private lineBuffer = '';
  private lastLine: string | null = null;
  private identicalLines = 0;
  private received = 0;
  private chunks: RamuzaChunk[] = [];

  constructor(private readonly n: number) {
    super();
  }

  get isPolled(): boolean {
    return false;
  }

  feed(text: string): ScaleReadResult | null {
    const delimited = this.feedDelimited(text);
    const undelimited = this.feedUndelimited(text);
    return delimited ?? undelimited;
  }

  private feedDelimited(text: string): ScaleReadResult | null {
    const { lines, rest } = splitLines(this.lineBuffer + text);
    this.lineBuffer = rest.length > RAMUZA_MAX_REST ? rest.slice(-RAMUZA_MAX_REST) : rest;
    for (const raw of lines) {
      const line = raw.trim();
      if (line === '') continue;
      const weight = ramuzaWeight(line);
      if (weight === null) {
        this.identicalLines = 0;
        this.lastLine = null;
        continue;
      }
      this.hasRecognizedFrame = true;
      this.identicalLines = line === this.lastLine ? this.identicalLines + 1 : 1;
      this.lastLine = line;
      if (this.identicalLines < this.n) continue;
      this.identicalLines = 0;
      this.lastLine = null;
      const details: Record<string, unknown> = { model: 'ramuza', raw: line, framing: 'delimited' };
      if (weight < 0) details.status = 'negative';
      return { weight, stable: weight >= 0, details };
    }
    return null;
  }

  private feedUndelimited(text: string): ScaleReadResult | null {
    if (text.length === 0) return null;
    const phase = this.received % RAMUZA_WIDTH;
    this.received += text.length;
    this.chunks.push(ramuzaChunk(text, phase));
    if (this.chunks.length > RAMUZA_MAX_CHUNKS) this.chunks.shift();
    const dominant = this.dominantPhase();
    if (dominant === null) return null;
    if (this.chunks.some((c) => c.phase === dominant && c.valid)) this.hasRecognizedFrame = true;
    const value = this.chunks.at(-1)?.value;
    if (!value) return null;
    let run = 0;
    for (let i = this.chunks.length - 1; i >= 0; i--) {
      const chunk = this.chunks[i] as RamuzaChunk;
      if (chunk.phase !== dominant || chunk.value !== value) break;
      run++;
    }
    if (run < this.n) return null;
    this.chunks = [];
    const weight = ramuzaWeight(value);
    return weight === null ? null : { weight, stable: true, details: { model: 'ramuza', raw: value, framing: 'undelimited' } };
  }

  private dominantPhase(): number | null {
    const counts = [0, 0, 0, 0, 0, 0];
    for (const chunk of this.chunks) counts[chunk.phase] = (counts[chunk.phase] ?? 0) + 1;
    let best = 0;
    for (let phase = 1; phase < RAMUZA_WIDTH; phase++) if ((counts[phase] ?? 0) > (counts[best] ?? 0)) best = phase;
    const total = this.chunks.length;
    return total >= RAMUZA_MIN_CHUNKS && (counts[best] ?? 0) >= total * 0.8 ? best : null;
  }
}

/** Any scale that sends one number a line; an integer is divided by the divisor (0: taken as it is). */
export class GenericContinuousProtocol extends ScaleProtocol {
  private buffer = '';
  private previous: number | null = null;
  private identical = 0;

  constructor(
    private readonly divisor: number,
    private readonly n: number,
  ) {
    super();
  }

  get isPolled(): boolean {
    return false;
  }

  feed(text: string): ScaleReadResult | null {
    const { lines, rest } = splitLines(this.buffer + text);
    this.buffer = rest;
    for (const raw of lines) {
      const value = this.parse(raw);
      if (value === null) continue;
      this.hasRecognizedFrame = true;
      this.identical = value === this.previous ? this.identical + 1 : 1;
      this.previous = value;
      if (this.identical < this.n) continue;
      this.identical = 0;
      this.previous = null;
      const details: Record<string, unknown> = { model: 'generic', raw: raw.trim(), divisor: this.divisor };
      if (value < 0) details.status = 'negative';
      return { weight: value, stable: value >= 0, details };
    }
    return null;
  }

  private parse(line: string): number | null {
    const match = SIGNED_NUMBER.exec(line);
    if (!match?.[2]) return null;
    const number = match[2];
    const magnitude = /[.,]/.test(number) ? decimalOf(number) : this.divisor !== 0 ? Number(number) / this.divisor : Number(number);
    return match[1] !== undefined ? -magnitude : magnitude;
  }
}
