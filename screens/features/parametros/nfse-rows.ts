/*
 * Turns the service-invoice settings into label and value pairs ready to print, without touching
 * the screen or any stored state. Values come from two places: the registration and flags in
 * `view`, and numbered entries in `parametros`, which `configValue` looks up. A null value is left
 * for the display to replace with its own placeholder.
 */
import type { Translations } from '../../../common/i18n/translations';
import type { NfseParameters, Parametro } from './parametros-view-types';
import {
  NFSE_ASK_BEFORE_EMITTING_PARAMETER,
  NFSE_POLL_INTERVAL_PARAMETER,
  nfsePollIntervalSeconds,
} from '../../../common/fiscal/nfse-parameters';
import { NfseEnvironment } from '../../../common/fiscal/nfse-environment';
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import { SERVICE_MODE_PARAMETER, ServiceMode, serviceModeFromConfig } from '../../../common/fiscal/service-mode';

export type NfseRow = { readonly label: string; readonly value: string | null };

/** The trimmed value of the first parameter with that id; null when missing or blank. */
export function configValue(parametros: readonly Parametro[], id: number): string | null {
  // Only the first match counts: if it is blank, a later entry with the same id is not tried. For
  // example `" EPSON "` gives `EPSON`, and a text of spaces gives null.
  const value = parametros.find((p) => p.id === id)?.valor?.trim() ?? '';
  return value === '' ? null : value;
}

/** The card's rows: one without a registration, else nineteen. */
export function nfseRows(view: NfseParameters, parametros: readonly Parametro[], tr: Translations): readonly NfseRow[] {
  const texts = tr.parametros;
  const yesNo = (flag: boolean) => (flag ? tr.common.yes : tr.common.no);
  // Tests for null rather than falsiness, because 0 is a real code: 0 becomes `Código 0` in
  // Portuguese, null stays null.
  const code = (value: number | null) => (value === null ? null : texts.nfseCode({ code: String(value) }));
  const r = view.registration;
  // Returns before any field of the registration is read, so everything below can rely on `r`
  // being present.
  if (!r) return [{ label: texts.nfseEnabled, value: texts.nfseNotRegistered }];
  // The number is kept beside the name, as in `Homologação (2)`, and an environment without a name
  // falls back to the bare code, so 5 reads `Código 5`.
  const ambiente =
    r.ambiente === NfseEnvironment.production
      ? texts.nfseEnvironmentProduction({ code: String(r.ambiente) })
      : r.ambiente === NfseEnvironment.homologation
        ? texts.nfseEnvironmentHomologation({ code: String(r.ambiente) })
        : code(r.ambiente);
  // The parser also accepts null for a missing parameter. Any mode other than the two tested below
  // ends in the outsourced text, which is how a stored 7 or no entry at all is shown.
  const destination = serviceModeFromConfig(configValue(parametros, SERVICE_MODE_PARAMETER));
  // The array order is the order on the card. Rows with no reading stay in the list with a null
  // value, so the length does not depend on the data. The card uses labels as keys, so a new row
  // needs a label of its own. The endpoint default replaces only a null or undefined `urlBase`,
  // not an empty one.
  return [
    { label: texts.nfseEnabled, value: yesNo(r.habilitarMigrate) },
    { label: texts.nfseEnvironment, value: ambiente },
    { label: texts.nfseSeries, value: r.seriePadrao },
    { label: texts.nfseLastRps, value: String(r.numeroRps) },
    { label: texts.nfseKey, value: r.hasChaveInvoicy ? texts.nfseKeySet : texts.nfseKeyMissing },
    { label: texts.nfseOperationLocation, value: code(r.localOperacao) },
    { label: texts.nfseOperationNature, value: code(r.naturezaOperacao) },
    { label: texts.nfseTaxOperation, value: r.operacaoTributacao },
    { label: texts.nfseOptingSimples, value: code(r.optanteSimplesNacional) },
    { label: texts.nfseCulturalPromoter, value: code(r.incentivadorCultural) },
    { label: texts.nfseSpecialTaxRegime, value: code(r.regimeEspecialTrib) },
    { label: texts.nfseRequireCustomer, value: yesNo(r.obrigatoriedadeTomador) },
    {
      label: texts.nfseServiceDestination,
      value:
        destination === ServiceMode.fiscalCoupon
          ? texts.nfseServiceDestinationNfce
          : destination === ServiceMode.nfse
            ? texts.nfseServiceDestinationNfse
            : texts.nfseServiceDestinationOutsourced,
    },
    { label: texts.nfseAlwaysAsk, value: yesNo(isConfigFlagEnabled(configValue(parametros, NFSE_ASK_BEFORE_EMITTING_PARAMETER))) },
    { label: texts.nfseQueryInterval, value: texts.nfseQueryIntervalValue({ seconds: String(nfsePollIntervalSeconds(configValue(parametros, NFSE_POLL_INTERVAL_PARAMETER))) }) },
    { label: texts.nfseRpsPrinter, value: configValue(parametros, 153) },
    { label: texts.nfseLayout, value: view.layoutV9 ? texts.nfseLayoutV9 : texts.nfseLayoutV1 },
    { label: texts.nfseEndpoint, value: view.urlBase ?? texts.nfseEndpointDefault },
    { label: texts.nfseFiscalLog, value: yesNo(view.fiscalLog) },
  ];
}
