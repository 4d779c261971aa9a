/**
 * The events of an interactive card session, neutral of the library behind
 * it. `command` and `fieldId` are the library's identifiers; `buffer` is its
 * text. Not the card-payment model's progress and result: these are the
 * session's own.
 */

type TefEventBase = { readonly command: number; readonly fieldId: number; readonly buffer: string };

export type TefMessage = TefEventBase & { readonly kind: 'message' };
export type TefMenu = TefEventBase & { readonly kind: 'menu'; readonly title: string; readonly options: readonly string[] };
export type TefInput = TefEventBase & { readonly kind: 'input'; readonly title: string; readonly inputType: string; readonly maxLength: number };
export type TefConfirmation = TefEventBase & { readonly kind: 'confirmation'; readonly acceptLabel: string; readonly declineLabel: string };
export type TefQrCode = TefEventBase & { readonly kind: 'qrCode'; readonly payload: string };
export type TefQrCodeRemoved = TefEventBase & { readonly kind: 'qrCodeRemoved' };
export type TefReceipt = TefEventBase & { readonly kind: 'receipt'; readonly receiptType: string; readonly content: string };
export type TefError = TefEventBase & { readonly kind: 'error'; readonly message: string };
export type TefResult = TefEventBase & { readonly kind: 'result'; readonly success: boolean; readonly fields: Readonly<Record<string, unknown>> };
export type TefProgress = TefEventBase & { readonly kind: 'progress'; readonly message: string };

export type TefInteractionEvent =
  | TefMessage
  | TefMenu
  | TefInput
  | TefConfirmation
  | TefQrCode
  | TefQrCodeRemoved
  | TefReceipt
  | TefError
  | TefResult
  | TefProgress;
