/*
 * Drives the product catalogue by hand from two watched states: the stored reference state and the
 * result of the last changes check. The check button runs through its notifier, and its outcome
 * decides whether downloading only the changes is possible. Both downloads go to the parent
 * through `onStartProducts`, with true for changes only and false for everything. The automatic
 * update switch writes through the reference notifier and shows the stored value, not a local
 * copy.
 */
import InventoryIcon from '@mui/icons-material/Inventory2';
import { Box, Button, Card, CardContent, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { isValid, parseISO } from 'date-fns';
import { AppKeys } from '../../../common/app-keys';
import { FULL_LOAD_STALE_AFTER_DAYS } from '../../../common/carga/full-load-staleness';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { AutoUpdateStatus } from './auto-update-status';
import { ProductChangesStatus } from './product-changes-status';

type Props = {
  /** Starts a products-only run, of the changes only or of the whole catalogue. */
  readonly onStartProducts: (incremental: boolean) => void;
};

/** The product catalogue by hand: check the changes, download them or everything, and the updater's switch. */
export function CargaProductsSection({ onStartProducts }: Props) {
  const tr = useTranslations();
  const texts = tr.carga.management.products;
  const reference = useWatch('productCargaReferenceState');
  // Undefined until the reference state has data. Until then the reference lines are hidden and
  // the switch is shown off and disabled, so nobody can toggle a value that is not known yet.
  const referenceState = reference.status === 'data' ? reference.value : undefined;
  const check = useWatch('productChangesCheck');
  const checker = useNotifier('productChangesCheck');
  const referenceNotifier = useNotifier('productCargaReferenceState');

  const running = check.status === 'loading';
  // Only this one failure turns off both the check and the download of changes. After another
  // failure, such as a timeout, the check can be repeated. The full load stays available in both
  // cases, since only a running check disables it.
  const unsupported = check.status === 'error' && check.failure.kind === 'CargaFailure' && check.failure.error === 'partialUnsupported';
  // Needs a completed check that found at least one change: a `changedCount` of 0 keeps the
  // changes button disabled, 1 enables it. Starting a new check moves the status to loading, which
  // makes this false again until the answer arrives.
  const hasChanges = check.status === 'data' && check.summary.changedCount >= 1;

  return (
    <Card variant="outlined" data-testid={AppKeys.cargaManagementProductsSection}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InventoryIcon color="primary" />
          <Typography variant="subtitle1" sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {texts.title}
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">
          {texts.intro}
        </Typography>
        {referenceState && <ReferenceLines state={referenceState} />}
        {check.status !== 'none' && <ProductChangesStatus check={check} />}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button variant="outlined" disabled={running || unsupported} data-testid={AppKeys.cargaManagementProductsCheck} onClick={() => void checker.check()}>
            {running ? texts.checking : texts.check}
          </Button>
          <Button
            variant="outlined"
            disabled={running || unsupported || !hasChanges}
            data-testid={AppKeys.cargaManagementProductsDownloadChanges}
            onClick={() => onStartProducts(true)}
          >
            {texts.downloadChanges}
          </Button>
          <Button variant="contained" disabled={running} data-testid={AppKeys.cargaManagementProductsFullLoad} onClick={() => onStartProducts(false)}>
            {texts.fullLoad}
          </Button>
        </Stack>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', m: 0, gap: 1 }}
          control={
            <Switch
              checked={referenceState?.autoUpdateEnabled ?? false}
              disabled={!referenceState}
              slotProps={{ input: { 'data-testid': AppKeys.cargaManagementProductsAutoUpdateSwitch } as object }}
              onChange={(_event, on) => void referenceNotifier.setAutoUpdateEnabled(on)}
            />
          }
          label={
            <Box>
              <Typography>{tr.carga.autoUpdate.switchTitle}</Typography>
              <Typography variant="body2" color="text.secondary">
                {tr.carga.autoUpdate.switchSubtitle}
              </Typography>
            </Box>
          }
        />
        {referenceState?.autoUpdateEnabled && <AutoUpdateStatus />}
      </CardContent>
    </Card>
  );
}

/**
 * Derived from the watch's own `value` type with null and undefined removed, so it follows that
 * type when it changes. The caller renders the lines only with a state present, which meets this.
 */
type ProductCargaReferenceState = NonNullable<Watched<'productCargaReferenceState'>['value']>;

/**
 * The lines are decided separately: the first always shows, as a date or as the text for having
 * none, and the last full load appears only when recorded. The stale warning needs both the flag
 * and a reference date, so a null `referenceDate` hides it even when `fullLoadStale` is true.
 */
function ReferenceLines({ state }: { readonly state: ProductCargaReferenceState }) {
  const tr = useTranslations();
  const texts = tr.carga.management.products;
  return (
    <>
      <Typography variant="body2" data-testid={AppKeys.cargaManagementProductsReferenceDate}>
        {state.referenceDate === null ? texts.noReferenceDate : texts.referenceDate({ date: displayReferenceDate(state.referenceDate) })}
      </Typography>
      {state.lastFullLoadAt && <Typography variant="body2">{texts.lastFullLoad({ date: PosDateUtils.formatDateTime(state.lastFullLoadAt) })}</Typography>}
      {state.referenceDate !== null && state.fullLoadStale && (
        <Typography variant="body2" color="error" data-testid={AppKeys.cargaManagementProductsFullLoadStale}>
          {texts.lastFullLoadStale({ days: String(FULL_LOAD_STALE_AFTER_DAYS) })}
        </Typography>
      )}
    </>
  );
}

/** The stored reference date as a date and time when it reads as one, else exactly as stored. */
export function displayReferenceDate(stored: string): string {
  // `parseISO` gives an Invalid Date for malformed text instead of throwing, so validity has to be
  // tested before formatting. "2024-03-05T10:00:00" is formatted, while "abc" comes back
  // unchanged.
  const parsed = parseISO(stored);
  return isValid(parsed) ? PosDateUtils.formatDateTimeFull(parsed) : stored;
}
