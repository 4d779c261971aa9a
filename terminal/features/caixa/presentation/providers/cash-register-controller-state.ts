import type { Failure } from '../../../../../common/result/failure';

/**
 * The status of the register operation in progress: absent (null) until one
 * runs, then loading, then done or failed. Recording a sale's movements and
 * reading the summary leave it alone.
 */
export type CashRegisterControllerState =
  | null
  | { readonly status: 'loading' }
  | { readonly status: 'done' }
  | { readonly status: 'failed'; readonly failure: Failure; readonly stackTrace: string };
