/**
 * Turns an HTTP client error into a failure. The client module classifies its
 * errors into these kinds; a caller passes its own message key as the fallback.
 */
import { type Failure, NetworkFailure, ServerFailure, TimeoutFailure } from './failure';

export type HttpClientErrorKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'tooLarge'
  | 'cancel'
  | 'unknown';

export type HttpClientError = {
  readonly kind: HttpClientErrorKind;
  /** The reply, when one came. */
  readonly response?: {
    readonly statusCode?: number;
    /** The HTTP reason phrase. */
    readonly statusMessage?: string;
  };
};

export function mapHttpFailure(error: HttpClientError, fallbackMessage: string): Failure {
  switch (error.kind) {
    case 'connectionError':
    case 'unknown':
      return NetworkFailure.noConnection;
    case 'connectionTimeout':
    case 'receiveTimeout':
      return TimeoutFailure.connectionTimeout;
    default: {
      const reason = error.response?.statusMessage;
      return new ServerFailure(reason ? reason : fallbackMessage, error.response?.statusCode);
    }
  }
}
