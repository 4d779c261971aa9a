/*
 * Turns the state of a product changes check into one line: a spinner while it runs, a summary
 * when it has data, or an error text. Failures go through a separate exported function that picks
 * the translated text from the failure's kind and, for `CargaFailure`, from its error code.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import type { Failure } from '../../../common/result/failure';
import type { Watched } from '../../bridge/use-watch';

/**
 * The 'none' status is excluded by type, so the caller must test for it before rendering, as the
 * products section does.
 */
type Props = { readonly check: Exclude<Watched<'productChangesCheck'>, { status: 'none' }> };

/** The answer of the last changes check, or why it failed. */
export function ProductChangesStatus({ check }: Props) {
  const tr = useTranslations();
  const texts = tr.carga.management.products;
  switch (check.status) {
    case 'loading':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} />
          <Typography variant="body2">{texts.checking}</Typography>
        </Box>
      );
    case 'data': {
      // `changedCount` alone decides between the two texts; `total` may be above zero with nothing
      // changed. With 3 changed, 500 in total and 2 pages, the pages phrase is built for 2 first
      // and then placed in the summary.
      const { changedCount, total, pages } = check.summary;
      return (
        <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid={AppKeys.cargaManagementProductsSummary}>
          {changedCount === 0
            ? texts.noChanges
            : texts.summary({ n: total, changed: changedCount, pages: texts.pages({ n: pages }) })}
        </Typography>
      );
    }
    case 'error':
      return (
        <Typography variant="body2" color="error" data-testid={AppKeys.cargaManagementProductsSummary}>
          {productChangesFailureText(tr, check.failure)}
        </Typography>
      );
  }
}

/** The operator's text for a failed changes check. */
export function productChangesFailureText(tr: Translations, failure: Failure): string {
  const texts = tr.carga.management.products;
  switch (failure.kind) {
    case 'CargaFailure':
      // The same code that makes the products section disable its check button, so this text
      // explains why. Codes other than this and the next one read as an invalid answer.
      if (failure.error === 'partialUnsupported') return texts.unsupported;
      if (failure.error === 'notConfigured') return texts.errorNotConfigured;
      return texts.errorInvalid;
    case 'NetworkFailure':
      return texts.errorNetwork;
    case 'TimeoutFailure':
      return texts.errorTimeout;
    // Kinds not named above share the server error text, so a new failure kind shows that until it
    // gets its own case.
    default:
      return texts.errorServer;
  }
}
