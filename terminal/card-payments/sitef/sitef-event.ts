/**
 * One interactive event of the SiTef library. `command` and `fieldId` are
 * the library's own identifiers, passed through; `stage` is carried and
 * never read; `raw` is the whole map as received.
 */

type SitefEventBase = {
  readonly stage: number;
  readonly command: number;
  readonly fieldId: number;
  /**
   * Text whose role depends on the kind: the parser falls back to it for receipt content, QR
   * payload and error message, and a neutral progress event uses it as its message.
   */
  readonly buffer: string;
  /**
   * `resultFieldsOf` takes `resultFields` from here, as no typed field carries it.
   */
  readonly raw: Readonly<Record<string, unknown>>;
};

export type SitefMessageEvent = SitefEventBase & { readonly kind: 'message'; readonly target: string };
/**
 * `options` is an empty list when the map had none.
 */
export type SitefMenuEvent = SitefEventBase & { readonly kind: 'menu'; readonly title: string; readonly options: readonly string[] };
export type SitefInputEvent = SitefEventBase & {
  readonly kind: 'input';
  readonly title: string;
  readonly inputType: string;
  /**
   * Both lengths are 0 when the map lacks them, so a sent 0 and a missing one look the same.
   */
  readonly minLength: number;
  readonly maxLength: number;
};
export type SitefConfirmationEvent = SitefEventBase & {
  readonly kind: 'confirmation';
  readonly acceptLabel: string;
  readonly declineLabel: string;
};
export type SitefReceiptEvent = SitefEventBase & { readonly kind: 'receipt'; readonly receiptType: string; readonly content: string };
export type SitefQrCodeEvent = SitefEventBase & { readonly kind: 'qr_code'; readonly payload: string };
export type SitefQrCodeRemovedEvent = SitefEventBase & { readonly kind: 'qr_code_removed' };
/**
 * Holds -1 when the library sent no code.
 */
export type SitefResultEvent = SitefEventBase & { readonly kind: 'result'; readonly resultCode: number };
export type SitefErrorEvent = SitefEventBase & { readonly kind: 'error'; readonly code: string; readonly message: string };
export type SitefProgressEvent = SitefEventBase & { readonly kind: 'progress' };

/**
 * `kind` tells the members apart; a new member needs a case in the parser and one in
 * `toNeutralEvent`, which has no default branch.
 */
export type SitefEvent =
  | SitefMessageEvent
  | SitefMenuEvent
  | SitefInputEvent
  | SitefConfirmationEvent
  | SitefReceiptEvent
  | SitefQrCodeEvent
  | SitefQrCodeRemovedEvent
  | SitefResultEvent
  | SitefErrorEvent
  | SitefProgressEvent;
