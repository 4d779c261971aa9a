/**
 * The text of a failed load by its error kind, naming the failed module's
 * label; the progress's own message is technical and never shown.
 */
import type { Translations } from '../i18n/translations';
import { assertNever } from '../result/assert-never';
import type { CargaErrorKind } from './carga-error-kind';
import type { CargaModule } from './carga-module';

/** What of a load's progress the text needs. */
export type CargaFailureView = {
  readonly errorKind: CargaErrorKind | undefined;
  readonly failedModule: CargaModule | undefined;
  readonly statusCode: number | undefined;
};

export function cargaErrorText(tr: Translations, progress: CargaFailureView): string {
  const errors = tr.carga.errors;
  const kind = progress.errorKind;
  if (kind === undefined) return tr.carga.error;
  const module = progress.failedModule ? tr.carga.modules[progress.failedModule] : '';
  switch (kind) {
    case 'serverNotConfigured':
      return errors.serverNotConfigured;
    case 'cnpjMissing':
      return errors.cnpjMissing({ module });
    case 'pdvNotFound':
      return errors.pdvNotFound;
    case 'timeout':
      return errors.timeout({ module });
    case 'noConnection':
      return errors.noConnection({ module });
    case 'serverError':
      return errors.serverError({ module, status: progress.statusCode !== undefined ? String(progress.statusCode) : '' });
    case 'network':
      return errors.network({ module });
    case 'invalidData':
      return errors.invalidData({ module });
    case 'unexpected':
      return errors.unexpected({ module });
    default:
      return assertNever(kind);
  }
}
