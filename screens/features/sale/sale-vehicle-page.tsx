/**
 * The vehicle and dependent a fuel customer must give for a sale: plate,
 * model, km and dependent, typed or chosen from the customer's registered
 * vehicles and dependents. The core checks and stores them; the page shows
 * what it refused under each field and stays open until the data pass or
 * the operator goes back.
 */
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, Chip, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { caretAtEnd, type InputFormatter } from '../../../common/formats/input-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import { nullIfBlank, parseKm, sanitizeKm, sanitizePlate, sanitizeVehicleText } from '../../../common/sale/sale-vehicle-input';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { isSystemBackKey } from '../../shared/entry-pages/system-back-key';
import { PosButton } from '../../shared/pos-button';
import { PosTextField } from '../../shared/pos-text-field';
import { EntryFooter } from '../../shared/entry-pages/entry-footer';

/**
 * The types are taken from what the notifier's load answers, so a change there shows up here as a
 * type error instead of being copied by hand.
 */
type SaleVehicleState = NonNullable<Answer<'saleVehicle', 'load'>>;
type SaleVehicleContext = NonNullable<SaleVehicleState['context']>;
type SaleVehicleIssue = SaleVehicleState['pending'][number];

/** What the page is opened with: the sale's context and which fields may be typed. */
export type SaleVehiclePageInput = {
  readonly context: SaleVehicleContext;
  /**
   * False makes the text field read-only. The chips of registered plates do not look at it, so a
   * plate can still be picked from them.
   */
  readonly plateEditable: boolean;
  /**
   * Works as for the plate: the field becomes read-only and the dependents' chips stay usable.
   */
  readonly dependentEditable: boolean;
};

/**
 * The fields that can carry a refusal. The names are the keys looked up in the save's fieldErrors,
 * so they must match it; the model has no entry and shows no error.
 */
type Field = 'plate' | 'km' | 'dependent';

/** Opens the page full screen; true when the data were saved, false when the operator went back. */
export async function openSaleVehiclePage(pages: AppEntryPageStack, input: SaleVehiclePageInput): Promise<boolean> {
  const saved = await pages.push<boolean>((close) => <SaleVehiclePage input={input} onClose={close} />);
  // Compared with true, so a page closed with no answer counts as going back.
  return saved === true;
}

/** Every edit passes through the field's rule; an edit the rule changes ends with the caret after the text. */
function ruleFormatter(rule: (text: string) => string): InputFormatter {
  // Text the rule leaves alone is returned as it came, with its own caret, so typing in the middle
  // of a word does not throw the caret to the end.
  return {
    formatEditUpdate: (_old, next) => {
      const cleaned = rule(next.text);
      return cleaned === next.text ? next : caretAtEnd(cleaned);
    },
  };
}

/**
 * Built once for the module, so the fields get the same arrays at every draw.
 */
const PLATE_RULE = [ruleFormatter(sanitizePlate)];
const TEXT_RULE = [ruleFormatter(sanitizeVehicleText)];
const KM_RULE = [ruleFormatter(sanitizeKm)];

/**
 * Turns an issue code into its text. The cast only lets the compiler check the cases against the
 * known codes; at run time a code not listed falls to the default and gives no text.
 */
function issueText(tr: Translations, issue: string | undefined): string | undefined {
  switch (issue as SaleVehicleIssue | undefined) {
    case 'plateRequired':
      return tr.sale.vehiclePlateRequired;
    case 'plateNotInList':
      return tr.sale.vehiclePlateNotInList;
    case 'kmRequired':
      return tr.sale.vehicleKmRequired;
    case 'dependentRequired':
      return tr.sale.vehicleDependentRequired;
    case 'dependentNotInList':
      return tr.sale.vehicleDependentNotInList;
    default:
      return undefined;
  }
}

type Props = { readonly input: SaleVehiclePageInput; readonly onClose: CloseEntryPage<boolean> };

export function SaleVehiclePage({ input, onClose }: Props) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const vehicle = useNotifier('saleVehicle');
  const toast = useNotifier('appToast');
  const { context } = input;
  const current = context.current;
  // The context gives only the starting values: later draws do not write over what the operator
  // typed. A missing value becomes an empty field, and the km is tested against null, so a stored
  // 0 is shown as "0".
  const [plate, setPlate] = useState(current.plate ?? '');
  const [model, setModel] = useState(current.model ?? '');
  const [km, setKm] = useState(current.km === null ? '' : String(current.km));
  const [dependent, setDependent] = useState(current.dependent ?? '');
  // Holds the issue codes by field, not the texts; issueText translates them while drawing.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // True from the tap on confirm until the answer; meanwhile neither a second confirm nor going
  // back is taken.
  const [saving, setSaving] = useState(false);
  // A ref and not state, because confirm reads it after its wait and must see the value of that
  // moment, not of the draw it started in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const gap = metrics.density === 'compact' ? 12 : 16;

  // Hands back the same object when the field has no error, so React has no change to draw on
  // ordinary keystrokes.
  const clearError = (field: Field) => setErrors((e) => (e[field] === undefined ? e : { ...e, [field]: undefined }));

  const typePlate = (text: string) => {
    setPlate(text);
    // Matches the whole text only, so a partly typed plate fills in nothing unless it equals a
    // registered one.
    const registered = context.vehicles.find((v) => v.plate === text);
    // Fills the model only while it is empty, so one the operator has already typed is kept.
    if (registered && model === '') setModel(sanitizeVehicleText(registered.model ?? ''));
    clearError('plate');
  };

  // Saves the data and sorts the outcome three ways: success closes the page, a validation failure
  // marks the fields, and anything else, a thrown error included, shows the toast. In the last two
  // cases the typed values stay.
  const confirm = async () => {
    if (saving) return;
    setSaving(true);
    // Blank text goes to the core as null, so an empty field is sent as missing and not as an
    // empty string.
    const data = { plate: nullIfBlank(plate), model: nullIfBlank(model), km: parseKm(km), dependent: nullIfBlank(dependent) };
    // Starts empty and replaces the old errors as a whole, so a field that passes this time loses
    // its mark even if another is refused.
    let fieldErrors: Partial<Record<Field, string>> = {};
    let toastFailure = false;
    try {
      const saved = await vehicle.save(context.saleId, data);
      // The page may have been unmounted during the wait; it then neither closes again nor shows
      // anything.
      if (!shown.current) return;
      // Leaves saving set on purpose of the exit: the buttons stay blocked until the page is gone,
      // so the same data are not sent twice.
      if (saved.kind === 'Success') return onClose(true);
      if (saved.failure.kind === 'ValidationFailure') fieldErrors = saved.failure.fieldErrors as Partial<Record<Field, string>>;
      else toastFailure = true;
    } catch {
      if (!shown.current) return;
      toastFailure = true;
    }
    setSaving(false);
    setErrors(fieldErrors);
    if (toastFailure) void toast.error(tr.sale.vehicleSaveFailed);
  };

  const back = () => {
    // Ignored during a save, since answering false would report data as not saved that the core
    // may be storing.
    if (!saving) onClose(false);
  };
  // Attached to the capture phase of the outer box, so it sees the key before the focused field
  // does. Other keys pass untouched.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' && !isSystemBackKey(event.key)) return;
    // The back key closes this page, never the sale below it.
    event.preventDefault();
    // The key is swallowed even during a save, when back does nothing, so it does not travel on to
    // handlers further along.
    event.stopPropagation();
    back();
  };

  return (
    <Box onKeyDownCapture={onKey} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr.common.close} onClick={back}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {tr.sale.vehicleTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: `${gap}px` }}>
        <Stack spacing={`${gap}px`} sx={{ maxWidth: 720, mx: 'auto' }}>
          <FieldBlock error={issueText(tr, errors.plate)}>
            <PosTextField
              value={plate}
              onChanged={typePlate}
              label={tr.sale.vehiclePlate}
              capitalization="characters"
              inputFormatters={PLATE_RULE}
              readOnly={!input.plateEditable}
              error={errors.plate !== undefined}
              testId={AppKeys.saleVehiclePlate}
            />
          </FieldBlock>
          {context.vehicles.length > 0 && (
            <Choices caption={tr.sale.vehicleCustomerPlates}>
              {context.vehicles.map((v) => (
                <Chip
                  key={v.plate}
                  data-testid={AppKeys.saleVehiclePlateOption(v.plate)}
                  label={v.model ? `${v.plate} · ${v.model}` : v.plate}
                  color={plate === v.plate ? 'primary' : 'default'}
                  variant={plate === v.plate ? 'filled' : 'outlined'}
                  aria-pressed={plate === v.plate}
                  onClick={() => {
                    // A tap bypasses the field's formatters, so the same rules are applied by hand
                    // here.
                    setPlate(sanitizePlate(v.plate));
                    // Unlike typing a plate, choosing a chip replaces the model each time, and
                    // empties it when the vehicle has none, so that the model of another vehicle
                    // is not left beside this plate.
                    setModel(sanitizeVehicleText(v.model ?? ''));
                    clearError('plate');
                  }}
                />
              ))}
            </Choices>
          )}
          <PosTextField value={model} onChanged={setModel} label={tr.sale.vehicleModel} capitalization="words" inputFormatters={TEXT_RULE} testId={AppKeys.saleVehicleModel} />
          <FieldBlock error={issueText(tr, errors.km)}>
            <PosTextField
              value={km}
              onChanged={(text) => {
                setKm(text);
                // The mark goes at the first edit, without checking the new value; the core judges
                // it at the next confirm.
                clearError('km');
              }}
              label={tr.sale.vehicleKm}
              keyboardType="numeric"
              inputFormatters={KM_RULE}
              error={errors.km !== undefined}
              testId={AppKeys.saleVehicleKm}
            />
          </FieldBlock>
          <FieldBlock error={issueText(tr, errors.dependent)}>
            <PosTextField
              value={dependent}
              onChanged={(text) => {
                setDependent(text);
                clearError('dependent');
              }}
              label={tr.sale.vehicleDependent}
              capitalization="words"
              inputFormatters={TEXT_RULE}
              readOnly={!input.dependentEditable}
              error={errors.dependent !== undefined}
              testId={AppKeys.saleVehicleDependent}
            />
          </FieldBlock>
          {context.dependents.length > 0 && (
            <Choices caption={tr.sale.vehicleCustomerDependents}>
              {context.dependents.map((name) => (
                <Chip
                  key={name}
                  data-testid={AppKeys.saleVehicleDependentOption(name)}
                  label={name}
                  color={dependent === name ? 'primary' : 'default'}
                  variant={dependent === name ? 'filled' : 'outlined'}
                  aria-pressed={dependent === name}
                  onClick={() => {
                    // Set exactly as listed, without the text rule, so it equals the chip's name
                    // and the chip is drawn as chosen.
                    setDependent(name);
                    clearError('dependent');
                  }}
                />
              ))}
            </Choices>
          )}
        </Stack>
      </Box>
      <EntryFooter gap={gap}>
        <PosButton label={tr.common.back} variant="secondary" testId={AppKeys.saleVehicleBack} enabled={!saving} onPressed={back} fullWidth />
        <PosButton label={tr.sale.vehicleConfirm} variant="primary" testId={AppKeys.saleVehicleConfirm} loading={saving} onPressed={() => void confirm()} fullWidth />
      </EntryFooter>
    </Box>
  );
}

/**
 * Puts the refusal under its field, cut after three lines. The alert role lets screen readers
 * announce it when it appears; with no text nothing is added and the field stands alone.
 */
function FieldBlock({ error, children }: { readonly error: string | undefined; readonly children: React.ReactNode }) {
  return (
    <Box>
      {children}
      {error && (
        <Typography
          variant="caption"
          color="error"
          role="alert"
          sx={{ display: '-webkit-box', px: 1.5, overflow: 'hidden', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}
        >
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A caption over chips that wrap onto further rows. The callers leave it out when the list is
 * empty, so no caption stands without choices.
 */
function Choices({ caption, children }: { readonly caption: string; readonly children: React.ReactNode }) {
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>{children}</Box>
    </Box>
  );
}
