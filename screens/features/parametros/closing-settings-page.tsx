/*
 * Lets an operator change two card-data switches, the handling of a closing difference and a
 * tolerance in cents, all held by the `closingSettings` store. Values come in through watches, and
 * an unresolved one disables its control. Changes go out through `save` or `editTolerance`, which
 * both pass `ensureAuthorized` before writing. The approval is remembered in a ref, so it lasts as
 * long as this page stays mounted.
 */
import { CLOSING_DIFFERENCE_HANDLING_VALUES } from '../../../common/validators/closing-setting-values';
import BalanceIcon from '@mui/icons-material/Balance';
import { Box, FormControlLabel, List, ListItemButton, ListItemText, Radio, Switch, Typography } from '@mui/material';
import { useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PdvSetting } from '../../../terminal/bridge/exposed-providers';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useSupervisorApproval } from './use-supervisor-config';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * The options are drawn in this order, and `handlingTitle` and `handlingHelp` need an entry for
 * each value listed here.
 */
const HANDLING_VALUES = CLOSING_DIFFERENCE_HANDLING_VALUES;

/** The manual-card and closing rules of this terminal; every change needs a supervisor once per visit. */
export function ClosingSettingsPage() {
  const tr = useTranslations();
  const texts = tr.parametros.closing;
  const metrics = usePosMetrics();
  const pages = useAppEntryPages();
  const store = useNotifier('closingSettings');
  const approve = useSupervisorApproval();
  const atPayment = useRule('manualCardDataAtPayment');
  const atClosing = useRule('manualCardDataAtClosing');
  const handling = useRule('closingDifferenceHandling');
  const tolerance = useWatch('closingToleranceCents');
  // Undefined covers both loading and failure. It disables the tolerance row, whereas a resolved 0
  // keeps the row usable.
  const toleranceCents = tolerance.status === 'data' ? tolerance.value : undefined;
  // A ref rather than state, because a change to it needs no redraw and handlers created by an
  // earlier render must see the current answer.
  const authorized = useRef(false);
  const shown = useShownRef();

  // Asks for approval until one request is granted. A refusal stores false, so the next change
  // asks again instead of being blocked for the rest of the visit.
  const ensureAuthorized = async (): Promise<boolean> => {
    if (authorized.current) return true;
    authorized.current = await approve(texts.authorizeTitle, texts.authorizeMessage);
    return authorized.current;
  };

  const save = async (setting: PdvSetting, value: string) => {
    // Approval is awaited, and the page may have gone by the time it is answered, so `shown` is
    // read after it and nothing is written for a page no longer on display.
    if (!(await ensureAuthorized()) || !shown.current) return;
    await store.save(setting, value);
  };

  // Unlike `save`, this asks for the value first and for approval second, so backing out of the
  // entry page never bothers a supervisor.
  const editTolerance = async () => {
    // An amount above zero is offered for editing, such as 250 cents; a stored 0 is passed as
    // undefined, so the field gets no initial amount. `allowZero` still lets the user enter 0 to
    // remove the tolerance.
    const current = toleranceCents ?? 0;
    const result = await showAppValueEntryPage(pages, {
      title: texts.tolerance,
      message: texts.toleranceHelp,
      valueLabel: texts.tolerance,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      invalidMessage: tr.common.required,
      icon: <BalanceIcon />,
      tone: 'info',
      mode: 'currency',
      currencyPrefix: 'R$ ',
      allowZero: true,
      initialCents: current > 0 ? current : undefined,
    });
    // A dismissed page and a result without an amount both end here. The comparison is with
    // undefined because 0 is a valid tolerance and must go on to be saved.
    if (result?.typedCents === undefined || !shown.current) return;
    // The second wait needs its own check: the page can also be left while the approval is open.
    if (!(await ensureAuthorized()) || !shown.current) return;
    await store.saveTolerance(result.typedCents);
  };

  return (
    <PosScaffold
      title={texts.title}
      body={
        <Box sx={{ overflowY: 'auto', height: '100%', p: `${metrics.pagePadding}px` }}>
          <Section title={texts.cardSection} />
          <RuleSwitch
            label={texts.cardAtPayment}
            help={texts.cardAtPaymentHelp}
            testId={AppKeys.settingsClosingCardAtPayment}
            value={atPayment}
            onChange={(on) => void save('manualCardDataAtPayment', on ? 'true' : 'false')}
          />
          <RuleSwitch
            label={texts.cardAtClosing}
            help={texts.cardAtClosingHelp}
            testId={AppKeys.settingsClosingCardAtClosing}
            value={atClosing}
            onChange={(on) => void save('manualCardDataAtClosing', on ? 'true' : 'false')}
          />
          <Box sx={{ height: 16 }} />
          <Section title={texts.differenceSection} />
          <List disablePadding>
            {HANDLING_VALUES.map((value) => (
              <ListItemButton
                key={value}
                data-testid={AppKeys.settingsClosingHandling(value)}
                disabled={handling === undefined}
                selected={handling === value}
                onClick={() => void save('closingDifferenceHandling', value)}
              >
                <Radio checked={handling === value} tabIndex={-1} disableRipple />
                <ListItemText primary={handlingTitle(texts, value)} secondary={handlingHelp(texts, value)} />
              </ListItemButton>
            ))}
          </List>
          <ListItemButton data-testid={AppKeys.settingsClosingTolerance} disabled={toleranceCents === undefined} onClick={() => void editTolerance()}>
            <ListItemText primary={texts.tolerance} secondary={texts.toleranceHelp} />
            <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', ml: 2 }}>{CurrencyFormatter.formatCents(toleranceCents ?? 0)}</Typography>
          </ListItemButton>
          <Box sx={{ height: 16 }} />
          <Typography variant="body2" color="text.secondary">
            {texts.blindNote}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * Derived from the translations hook, so the two lookups below are checked against the real text
 * keys.
 */
type ClosingTexts = ReturnType<typeof useTranslations>['parametros']['closing'];

/**
 * The lookup is keyed by the literal values, so adding one to the shared list without a text here
 * fails type checking rather than showing a blank title.
 */
function handlingTitle(texts: ClosingTexts, value: (typeof HANDLING_VALUES)[number]): string {
  return { '0': texts.handlingRecordOnly, '1': texts.handlingJustify, '2': texts.handlingAuthorize }[value];
}

function handlingHelp(texts: ClosingTexts, value: (typeof HANDLING_VALUES)[number]): string {
  return { '0': texts.handlingRecordOnlyHelp, '1': texts.handlingJustifyHelp, '2': texts.handlingAuthorizeHelp }[value];
}

/** The rule's resolved value; undefined while it is being resolved (or could not be). */
function useRule(setting: PdvSetting): string | undefined {
  // The outer `value` belongs to the watch result and the inner one to the resolved setting. The
  // string is returned as stored, so an unknown handling such as `7` reaches the page, matches no
  // option and leaves all of them unselected but enabled.
  const resolved = useWatch('pdvSetting', setting);
  return resolved.status === 'data' ? resolved.value.value : undefined;
}

function Section({ title }: { readonly title: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: '1.1rem', my: 1 }}>
      {title}
    </Typography>
  );
}

type RuleSwitchProps = {
  readonly label: string;
  readonly help: string;
  readonly testId: string;
  /**
   * The raw setting text, not a boolean: undefined disables the switch, and any other text is read
   * by the lenient flag parser.
   */
  readonly value: string | undefined;
  readonly onChange: (on: boolean) => void;
};

/**
 * Controlled by the stored value alone. After a tap the switch moves only once the watched setting
 * changes, so a refused approval leaves it where it was. Reading accepts forms such as `S` or `1`,
 * while the page writes back `true` or `false`.
 */
function RuleSwitch({ label, help, testId, value, onChange }: RuleSwitchProps) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', mx: 0, my: 1 }}
      labelPlacement="start"
      disabled={value === undefined}
      control={
        <Switch
          checked={isConfigFlagEnabled(value)}
          onChange={(_event, on) => onChange(on)}
          slotProps={{ input: { 'data-testid': testId } as object }}
        />
      }
      label={
        <Box>
          <Typography>{label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {help}
          </Typography>
        </Box>
      }
    />
  );
}
