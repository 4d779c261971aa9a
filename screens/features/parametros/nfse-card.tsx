/*
 * Joins the watched `nfseParameters` with the parameter list given by the caller and prints the
 * rows that `nfseRows` builds from both. No row gets a long-press handler, which is what makes the
 * card read-only.
 */
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Parametro } from './parametros-view-types';
import { AppKeys } from '../../../common/app-keys';
import { useWatch } from '../../bridge/use-watch';
import { InfoCard, InfoRow } from './info-card';
import { nfseRows } from './nfse-rows';

type Props = { readonly parametros: readonly Parametro[] };

/** How service invoices are issued here, read-only; hidden while loading or when it cannot be read. */
export function NfseCard({ parametros }: Props) {
  const tr = useTranslations();
  const view = useWatch('nfseParameters');
  // Any state other than data removes the whole card, so no half-filled rows are drawn. The row
  // label serves as React key below, so labels must stay unique.
  if (view.status !== 'data') return null;
  return (
    <InfoCard title={tr.parametros.nfseSection} subtitle={tr.parametros.nfseReadOnly} testId={AppKeys.parametrosNfseCard}>
      {nfseRows(view.value, parametros, tr).map((row) => (
        <InfoRow key={row.label} label={row.label} value={row.value} />
      ))}
    </InfoCard>
  );
}
