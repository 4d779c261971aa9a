/**
 * The messages of the bridge. Both sides encode them with `BridgeCodec` and
 * read what they receive through these schemas: the socket is an outside
 * input like any other.
 */
import { z } from 'zod';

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

const id = z.number().int().nonnegative();
const name = z.string().min(1).max(200);

export const ClientMessage = z.discriminatedUnion('t', [
  z.object({ t: z.literal('watch'), id, name, args: z.unknown() }),
  z.object({ t: z.literal('unwatch'), id }),
  z.object({
    t: z.literal('call'),
    id,
    name,
    args: z.unknown(),
    method: z.string().min(1).max(200),
    params: z.array(z.unknown()),
  }),
]);
export type ClientMessage = z.infer<typeof ClientMessage>;

const errorData = z.unknown();

export const ServerMessage = z.discriminatedUnion('t', [
  /** The watched provider's current value. */
  z.object({ t: z.literal('value'), id, value: z.unknown() }),
  /** The watched provider's new value as a change of the value sent before it on this watch. */
  z.object({ t: z.literal('change'), id, value: z.unknown() }),
  /** The watch cannot deliver a value (not exposed, build failed, not data). */
  z.object({ t: z.literal('watchError'), id, error: errorData }),
  z.object({ t: z.literal('result'), id, value: z.unknown() }),
  /** The call threw or was refused: a `BridgeError` or a listed failure class. */
  z.object({ t: z.literal('failure'), id, error: errorData }),
]);
export type ServerMessage = z.infer<typeof ServerMessage>;
