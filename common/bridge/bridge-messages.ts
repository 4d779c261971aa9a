/**
 * The messages of the bridge. Both sides encode them with `BridgeCodec` and
 * check what they receive with `readClientMessage` / `readServerMessage`:
 * the socket is an outside input like any other.
 */
/** The WebSocket path on the terminal's own HTTP server. */
export const BRIDGE_PATH = '/bridge';
/** The WebSocket sub-protocol; the launch token travels as a second one, so it never appears in a URL or a log line. */
export const BRIDGE_PROTOCOL = 'pdv-bridge.v1';
export const BRIDGE_TOKEN_PROTOCOL_PREFIX = 'token.';
/** The meta element of the index page that carries the launch token. */
export const BRIDGE_TOKEN_META = 'pdv-bridge-token';
/** Close code the core uses when it stops, so the page knows a reconnect is worth trying. */
export const BRIDGE_CLOSE_SHUTDOWN = 4000;
/** Close code when another window of this terminal was admitted in this one's place. */
export const BRIDGE_CLOSE_REPLACED = 4001;

/** Longest provider or method name a message may carry. */
const MAX_NAME_LENGTH = 200;

/**
 * An argument or value that is undefined is left out of its message rather
 * than sent as undefined: the message then stays plain data, which the codec
 * carries as JSON (see `BridgeCodec`), and reads back as undefined all the same.
 */
export type ClientMessage =
  | { readonly t: 'watch'; readonly id: number; readonly name: string; readonly args?: unknown }
  | { readonly t: 'unwatch'; readonly id: number }
  | {
      readonly t: 'call';
      readonly id: number;
      readonly name: string;
      readonly args?: unknown;
      readonly method: string;
      readonly params: unknown[];
    };

export type ServerMessage =
  /** The watched provider's current value. */
  | { readonly t: 'value'; readonly id: number; readonly value?: unknown }
  /** The watched provider's new value as a change of the value sent before it on this watch. */
  | { readonly t: 'change'; readonly id: number; readonly value?: unknown }
  /** The watch cannot deliver a value (not exposed, build failed, not data). */
  | { readonly t: 'watchError'; readonly id: number; readonly error: unknown }
  | { readonly t: 'result'; readonly id: number; readonly value?: unknown }
  /** The call threw or was refused: a `BridgeError` or a listed failure class. */
  | { readonly t: 'failure'; readonly id: number; readonly error: unknown };

/**
 * A decoded page message checked field by field, as a new object of the
 * known fields only; throws, naming the first field that does not fit. It
 * runs for every message, so it is written out instead of going through a
 * schema library.
 */
export function readClientMessage(value: unknown): ClientMessage {
  const fields = record(value);
  switch (fields.t) {
    case 'watch':
      return { t: 'watch', id: idOf(fields), name: nameOf(fields, 'name'), args: fields.args };
    case 'unwatch':
      return { t: 'unwatch', id: idOf(fields) };
    case 'call': {
      const id = idOf(fields);
      const name = nameOf(fields, 'name');
      const method = nameOf(fields, 'method');
      if (!Array.isArray(fields.params)) throw new Error('params: not a list');
      return { t: 'call', id, name, args: fields.args, method, params: fields.params };
    }
    default:
      throw new Error(`t: not a page message (${describe(fields.t)})`);
  }
}

/** A decoded core message checked as `readClientMessage` checks a page's. */
export function readServerMessage(value: unknown): ServerMessage {
  const fields = record(value);
  switch (fields.t) {
    case 'value':
    case 'change':
    case 'result':
      return { t: fields.t, id: idOf(fields), value: fields.value };
    case 'watchError':
    case 'failure':
      return { t: fields.t, id: idOf(fields), error: fields.error };
    default:
      throw new Error(`t: not a core message (${describe(fields.t)})`);
  }
}

function record(value: unknown): Readonly<Record<string, unknown>> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a message object');
  return value as Record<string, unknown>;
}

function idOf(fields: Readonly<Record<string, unknown>>): number {
  const id = fields.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new Error(`id: not a whole number from 0 (${describe(id)})`);
  return id;
}

function nameOf(fields: Readonly<Record<string, unknown>>, key: string): string {
  const name = fields[key];
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME_LENGTH) {
    throw new Error(`${key}: not a name of 1 to ${MAX_NAME_LENGTH} characters (${describe(name)})`);
  }
  return name;
}

function describe(value: unknown): string {
  return typeof value === 'string' ? `a text of ${value.length}` : value === null ? 'null' : typeof value;
}

/** A page's watch of `name`, its argument left out when there is none. */
export function watchMessage(id: number, name: string, args: unknown): ClientMessage {
  return args === undefined ? { t: 'watch', id, name } : { t: 'watch', id, name, args };
}

/** A page's call, its argument left out when there is none. */
export function callMessage(id: number, name: string, args: unknown, method: string, params: unknown[]): ClientMessage {
  return args === undefined ? { t: 'call', id, name, method, params } : { t: 'call', id, name, args, method, params };
}

/** A value or result message, the value left out when it is undefined. */
export function valueMessage(t: 'value' | 'change' | 'result', id: number, value: unknown): ServerMessage {
  return value === undefined ? { t, id } : { t, id, value };
}
