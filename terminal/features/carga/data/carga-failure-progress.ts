import { CargaFormatError } from '../domain/carga-errors';
import type { CargaModule } from '../../../../common/carga/carga-module';
import { type CargaModuleCounts, CargaProgress } from '../domain/carga-progress';
import { CargaHttpError } from './carga-http-error';
import { CargaErrorKind } from '../../../../common/carga/carga-error-kind';

/** The error progress of a module that raised `error`: its kind, the reply's status, the message's first line. */
export function cargaFailureProgress(
  module: CargaModule,
  error: unknown,
  position: number,
  counts: CargaModuleCounts,
  moduleCount: number,
): CargaProgress {
  const { kind, statusCode } = classify(error);
  const text = error instanceof Error ? error.message : String(error);
  return CargaProgress.error(position, counts, kind, moduleCount, {
    module,
    message: text.split('\n')[0] ?? '',
    ...(statusCode !== undefined ? { statusCode } : {}),
  });
}

function classify(error: unknown): { kind: CargaErrorKind; statusCode?: number } {
  if (error instanceof CargaFormatError) return { kind: CargaErrorKind.invalidData };
  if (!(error instanceof CargaHttpError)) return { kind: CargaErrorKind.unexpected };
  switch (error.error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return { kind: CargaErrorKind.timeout };
    case 'badResponse': {
      const status = error.error.response?.statusCode;
      return status !== undefined ? { kind: CargaErrorKind.serverError, statusCode: status } : { kind: CargaErrorKind.serverError };
    }
    case 'connectionError':
      return { kind: CargaErrorKind.noConnection };
    case 'tooLarge':
      return { kind: CargaErrorKind.invalidData };
    case 'badCertificate':
    case 'cancel':
    case 'unknown':
      return { kind: CargaErrorKind.network };
  }
}
