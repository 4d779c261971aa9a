/**
 * The data-load vocabulary the screens share: each module's label, the line
 * saying what its load updates, its icon, whether reloading it may need a
 * restart, and the text of a failed load.
 */
import { assertNever } from '../../../../common/result/assert-never';
import type { Translations } from '../../../../common/i18n/translations';
import { CargaModule } from '../domain/carga-module';
import { CargaErrorKind, type CargaProgress } from '../domain/carga-progress';

/**
 * Icon names form a closed union, so a row of `CARGA_MODULE_INFO` with a misspelt icon does not
 * compile; a new icon has to be added here before a row can use it.
 */
export type CargaModuleIcon =
  | 'tune'
  | 'adminPanelSettings'
  | 'people'
  | 'gavel'
  | 'payment'
  | 'creditCard'
  | 'person'
  | 'inventory'
  | 'localOffer'
  | 'pointOfSale'
  | 'accountBalance'
  | 'verifiedUser'
  | 'receiptLong';

export type CargaModuleInfo = {
  /**
   * The row's key: `cargaModuleInfo` stops at the first row carrying it, so a second row for the
   * same module would not be found.
   */
  readonly module: CargaModule;
  readonly icon: CargaModuleIcon;
  /** The session may hold this module's data (operator, register, terminal parameters). */
  readonly mayRequireRestart: boolean;
};

/** In the order the management page offers them. */
export const CARGA_MODULE_INFO: readonly CargaModuleInfo[] = Object.freeze([
  { module: CargaModule.parametros, icon: 'tune', mayRequireRestart: true },
  { module: CargaModule.programa, icon: 'adminPanelSettings', mayRequireRestart: false },
  { module: CargaModule.usuarios, icon: 'people', mayRequireRestart: true },
  { module: CargaModule.regras, icon: 'gavel', mayRequireRestart: false },
  { module: CargaModule.pagamentos, icon: 'payment', mayRequireRestart: false },
  { module: CargaModule.cartoesBandeiras, icon: 'creditCard', mayRequireRestart: false },
  { module: CargaModule.clientes, icon: 'person', mayRequireRestart: false },
  { module: CargaModule.produtos, icon: 'inventory', mayRequireRestart: false },
  { module: CargaModule.promocoes, icon: 'localOffer', mayRequireRestart: false },
  { module: CargaModule.caixa, icon: 'pointOfSale', mayRequireRestart: true },
  { module: CargaModule.contasCorrentes, icon: 'accountBalance', mayRequireRestart: false },
  { module: CargaModule.certificado, icon: 'verifiedUser', mayRequireRestart: false },
  { module: CargaModule.fiscalNfse, icon: 'receiptLong', mayRequireRestart: false },
]);

/**
 * Searches the table from the top. The module must have a row in `CARGA_MODULE_INFO`: the cast
 * removes `undefined` from the result's type, so the compiler does not report a missing row at
 * this point.
 */
export function cargaModuleInfo(module: CargaModule): CargaModuleInfo {
  return CARGA_MODULE_INFO.find((info) => info.module === module) as CargaModuleInfo;
}

export const CargaModuleLabel = Object.freeze({
  label(module: CargaModule, translations: Translations): string {
    return translations.carga.modules[module];
  },
});

/**
 * Reads `management.desc`, a different table from the `modules` one behind the labels, so a new
 * module needs a text in both.
 */
export const CargaModuleUpdateInfoX = Object.freeze({
  updateDescription(module: CargaModule, translations: Translations): string {
    return translations.carga.management.desc[module];
  },
});

/** The text of a progress by its error kind; the progress's own message is not shown. */
export function cargaErrorText(translations: Translations, progress: CargaProgress): string {
  const errors = translations.carga.errors;
  const kind = progress.errorKind;
  if (kind === undefined) return translations.carga.error;
  // Without a failed module the name is empty and the message is still built, with nothing where
  // the name goes.
  const module = progress.failedModule ? CargaModuleLabel.label(progress.failedModule, translations) : '';
  switch (kind) {
    case CargaErrorKind.serverNotConfigured:
      return errors.serverNotConfigured;
    case CargaErrorKind.cnpjMissing:
      return errors.cnpjMissing({ module });
    case CargaErrorKind.pdvNotFound:
      return errors.pdvNotFound;
    case CargaErrorKind.timeout:
      return errors.timeout({ module });
    case CargaErrorKind.noConnection:
      return errors.noConnection({ module });
    case CargaErrorKind.serverError:
      // The status goes in as text: 500 becomes "500", and a failure without a status code passes
      // an empty string instead of the word "undefined".
      return errors.serverError({ module, status: progress.statusCode !== undefined ? String(progress.statusCode) : '' });
    case CargaErrorKind.network:
      return errors.network({ module });
    case CargaErrorKind.invalidData:
      return errors.invalidData({ module });
    case CargaErrorKind.unexpected:
      return errors.unexpected({ module });
    default:
      // With a case for each kind, `kind` has narrowed to `never` here; at run time only a value
      // outside the declared kinds gets this far.
      return assertNever(kind);
  }
}
