/**
 * JSON text for the back office's message contract. The back office reads
 * amounts as doubles and its contract check wants a decimal point in them,
 * which `JSON.stringify` drops (0.0 becomes 0); no JSON library writes a
 * chosen number with its ".0", so amounts are wrapped in `ContractDouble`
 * and this small writer puts the point back (`PeerMoney.jsonText`).
 */
import { PeerMoney } from '../../../common/formats/peer-money';

export class ContractDouble {
  constructor(readonly value: number) {}
  /** As a plain number where `JSON.stringify` meets it. */
  toJSON(): number {
    return this.value;
  }
}

export type ContractJson =
  | null
  | boolean
  | number
  | string
  | ContractDouble
  | readonly ContractJson[]
  | { readonly [key: string]: ContractJson | undefined };

/** Members whose value is undefined are left out, as `JSON.stringify` does. */
export function encodeContractJson(value: ContractJson): string {
  return write(value, false);
}

/**
 * `JSON.stringify(encodeContractJson(value))`, written in one pass: a queued
 * message carries its body as a JSON string inside its own JSON, and
 * escaping the whole body a second time cost a good part of writing it.
 */
export function encodeContractJsonString(value: ContractJson): string {
  return `"${write(value, true)}"`;
}

/**
 * The quoted text of each member name met so far: a sale's message repeats
 * the same few dozen names for every line and payment, and quoting each
 * again cost a good part of writing the message.
 */
const memberNames = new Map<string, string>();
/** The same, as written inside a JSON string. */
const quotedMemberNames = new Map<string, string>();
const MEMBER_NAMES_KEPT = 2048;

function memberName(key: string, quoted: boolean): string {
  const names = quoted ? quotedMemberNames : memberNames;
  let text = names.get(key);
  if (text === undefined) {
    text = `${JSON.stringify(key)}:`;
    if (quoted) text = quotedText(text);
    if (names.size < MEMBER_NAMES_KEPT) names.set(key, text);
  }
  return text;
}

/** JSON text as written inside a JSON string: JSON.stringify without its quotes. */
function quotedText(json: string): string {
  return JSON.stringify(json).slice(1, -1);
}

/**
 * A text value as JSON, written inside a JSON string. Most texts need no
 * escape (then the JSON is the text in quotes, one longer on each side, and
 * only those two quotes take a backslash inside the string).
 */
function quotedString(text: string): string {
  const json = JSON.stringify(text);
  return json.length === text.length + 2 ? `\\"${text}\\"` : quotedText(json);
}

/** `quoted`: the text as written inside a JSON string (numbers, literals and punctuation need no escape). */
function write(value: ContractJson, quoted: boolean): string {
  // The plain values as JSON.stringify writes them.
  if (typeof value === 'string') return quoted ? quotedString(value) : JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof ContractDouble) return PeerMoney.jsonText(value.value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      const item = value[i];
      // As in JSON.stringify, a hole or undefined in a list is written as null.
      out += item === undefined ? 'null' : write(item as ContractJson, quoted);
    }
    return `${out}]`;
  }
  const record = value as { readonly [key: string]: ContractJson | undefined };
  let out = '{';
  let first = true;
  // A for-in over a plain record reads each member through the record's
  // own list of keys, where Object.keys would make a list per object. The
  // records are plain data: only own members are written, as JSON.stringify does.
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const member = record[key];
    if (member === undefined) continue;
    if (!first) out += ',';
    first = false;
    out += memberName(key, quoted) + write(member, quoted);
  }
  return `${out}}`;
}
