/** Why a scale read failed, and the bytes it had received when it did. */

export const SCALE_READ_ERRORS = [
  'unstable',
  'unrecognizedFormat',
  'negative',
  'overload',
  'unsupportedModel',
  'deviceNotFound',
  'deviceAmbiguous',
  'unsupportedDevice',
  'permissionDenied',
  'portBusy',
  'transport',
  'cancelled',
] as const;
export type ScaleReadError = (typeof SCALE_READ_ERRORS)[number];

/** The most received bytes a failure carries for the diagnostic view. */
export const SCALE_RAW_BYTES_KEPT = 64;

export class ScaleReadException extends Error {
  readonly rawBytes: readonly number[];

  constructor(
    readonly kind: ScaleReadError,
    readonly detail: string | null = null,
    rawBytes: readonly number[] = [],
  ) {
    super(scaleReadExceptionText(kind, detail, rawBytes.length));
    this.name = 'ScaleReadException';
    this.rawBytes = Object.freeze(rawBytes.slice(0, SCALE_RAW_BYTES_KEPT));
  }

  override toString(): string {
    return this.message;
  }
}

function scaleReadExceptionText(kind: ScaleReadError, detail: string | null, byteCount: number): string {
  const parts = [kind, detail ? `: ${detail}` : '', byteCount > 0 ? `, ${Math.min(byteCount, SCALE_RAW_BYTES_KEPT)} bytes` : ''];
  return `ScaleReadException(${parts.join('')})`;
}

/** A read that received nothing within its time-out (not a scale failure: the scale may be off or unplugged). */
export class ScaleReadTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super('scale.read_timeout');
    this.name = 'ScaleReadTimeout';
  }
}
