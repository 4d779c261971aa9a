/**
 * How an error crosses the bridge: plain data with a code, the original
 * message and whatever details could be carried. The page rebuilds it into a
 * `BridgeError` so it can be thrown and caught like any other error.
 */
export type BridgeErrorData = {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
};

/** Codes the bridge itself raises; errors thrown by the core keep their own code or name. */
export const BridgeErrorCode = {
  /** The connection dropped while the call was in flight: its outcome in the core is unknown. */
  disconnected: 'bridge.disconnected',
  /** There was no connection when the call was made: it never reached the core. */
  unavailable: 'bridge.unavailable',
  /** The name is not in the exposed-provider table. */
  notExposed: 'bridge.not_exposed',
  /** The provider has no notifier, or the notifier has no such method. */
  noMethod: 'bridge.no_method',
  /** The method needs an open operator session and none is: nothing ran. */
  noSession: 'bridge.no_session',
  /** The arguments of a watch or call do not parse with the entry's schema: nothing ran. */
  badArguments: 'bridge.bad_arguments',
  /** The message could not be read. */
  badMessage: 'bridge.bad_message',
  /** The value could not be turned into data. */
  unserializable: 'bridge.unserializable',
} as const;

export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  readonly code: string;
  readonly details: unknown;

  constructor(data: BridgeErrorData) {
    super(data.message);
    this.code = data.code;
    this.details = data.details;
  }

  toData(): BridgeErrorData {
    return this.details === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, details: this.details };
  }
}

/** Plain data of any thrown value: a code, its message, and its own fields as details. */
export function toBridgeErrorData(error: unknown): BridgeErrorData {
  if (error instanceof BridgeError) return error.toData();
  if (error instanceof Error) {
    const own = error as unknown as Record<string, unknown>;
    const code = typeof own.code === 'string' && own.code !== '' ? own.code : error.name;
    const details: Record<string, unknown> = {};
    for (const key of Object.keys(error)) {
      if (key !== 'message' && key !== 'stack' && key !== 'name') details[key] = own[key];
    }
    if (error.cause !== undefined && !('cause' in details)) details.cause = toBridgeErrorData(error.cause);
    return Object.keys(details).length > 0
      ? { code, message: error.message, details }
      : { code, message: error.message };
  }
  if (error !== null && typeof error === 'object') {
    const fields = error as { code?: unknown; message?: unknown };
    const code = typeof fields.code === 'string' ? fields.code : (error.constructor?.name ?? 'error');
    if (typeof fields.message === 'string') return { code, message: fields.message };
  }
  return { code: 'error', message: String(error) };
}
