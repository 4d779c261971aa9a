/*
 * Draws the scale's settings from the watched scaleConfigForm state and sends edits back to the
 * notifier of the same name as small patches. The page then redraws from the state that comes
 * round: the fields, the verdict on the time-out, the saving and testing flags and the outcome of
 * the last test. Only the divisor and time-out texts are also held locally. Test and save pass no
 * arguments, so they depend on each edit having gone through update first.
 */
import BlockIcon from '@mui/icons-material/Block';
import LockIcon from '@mui/icons-material/LockOutlined';
import SaveIcon from '@mui/icons-material/Save';
import ScaleIcon from '@mui/icons-material/ScaleOutlined';
import { Box, Button, Card, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { scaleReadErrorText } from '../../../common/hardware/scale-read-error-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { ScaleReceivedBytesView } from './scale-received-bytes-view';
import { ScaleUsbDeviceField } from './scale-usb-device-field';

/**
 * A stored rate outside this list shows as no selection, because select() blanks a value it cannot
 * find among its options; the field itself changes only when a rate is picked.
 */
const BAUD_RATES = [1200, 2400, 4800, 9600, 19200, 38400, 115200] as const;
/** The models' own names; Magellan and the generic reader have texts of their own. */
const MODEL_NAMES = { filizola: 'Filizola', toledo: 'Toledo', urano: 'Urano', uranoUdc: 'Urano UDC', ramuza: 'Ramuza' } as const;

/** The scale's model, serial line, device, confirmation and time-out; a test read on the spot, and the save. */
export function ScaleConfigPage() {
  const tr = useTranslations();
  const state = useWatch('scaleConfigForm');
  // The form is mounted only once the state is loaded, because its local texts take their first
  // value from the fields at mount.
  return <PosScaffold title={tr.scale.title} body={state.loaded ? <ScaleConfigForm state={state} /> : <CircularProgress sx={{ m: 'auto' }} />} />;
}

/**
 * Derived from the watched state, so a change in the store's shape surfaces here as a type error
 * instead of a blank field.
 */
type ScaleConfigFormState = Watched<'scaleConfigForm'>;
type ScaleFormFields = ScaleConfigFormState['fields'];

function ScaleConfigForm({ state }: { readonly state: ScaleConfigFormState }) {
  const tr = useTranslations();
  const s = tr.scale;
  const form = useNotifier('scaleConfigForm');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const shown = useShownRef();
  const { fields, lineLocked } = state;
  // Takes just the changed fields. A rejected call is logged here, so the change handlers can fire
  // it without waiting or catching.
  const update = (patch: Partial<ScaleFormFields>) => form.update(patch).catch(logCallFailure('scaleConfigForm.update'));
  // Typed texts stay on the page as typed; the core gets each change and judges it.
  const [timeoutText, setTimeoutText] = useState(fields.readTimeoutText);
  const [divisorText, setDivisorText] = useState(String(fields.divisor));
  // Lets the effect below copy the fields into the texts a single time. It runs again whenever
  // fields changes, which the operator's own typing causes; without this flag each answer from the
  // store would overwrite the text being typed, for example turning a half-typed number back into
  // the last stored one.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current) return;
    filled.current = true;
    setTimeoutText(fields.readTimeoutText);
    setDivisorText(String(fields.divisor));
  }, [fields]);

  // Leaves the page only after a successful save; a refused one keeps the form open with its
  // values. The shown check comes before both outcomes, so a save that ends after the operator has
  // left neither shows a toast nor navigates back a second time.
  const save = async () => {
    const saved = await form.save();
    if (!shown.current) return;
    if (saved) {
      void toast.show(s.saved, 'success');
      navigate.back();
    } else void toast.error(s.saveFailed);
  };

  // Builds one drop-down. The current value is matched strictly against the options, so a number
  // needs number options, while the choice comes back as text: with 9600 stored the list shows
  // "9600", and picking 19200 calls onChange with "19200", which the numeric callers pass through
  // Number. A value missing from the options is shown as nothing selected, since the MUI select
  // expects its value to match an item.
  const select = (label: string, testId: string, value: string | number, options: readonly { value: string | number; label: string }[], onChange: (v: string) => void, disabled = false, helper?: string) => (
    <TextField
      select
      fullWidth
      label={label}
      value={options.some((o) => o.value === value) ? String(value) : ''}
      disabled={disabled}
      helperText={helper}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object }, formHelperText: { sx: helperLines(3) } }}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={String(o.value)}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );

  // The two models without an entry in MODEL_NAMES must be tested first; that also narrows the
  // type enough for the lookup to compile. A new model needs either a name there or a branch here.
  const modelLabel = (model: ScaleFormFields['model']) => (model === 'magellan' ? s.modelMagellanUnsupported : model === 'generic' ? s.modelGeneric : MODEL_NAMES[model]);
  const models = state.models.map((m) => ({ value: m, label: modelLabel(m) }));
  // For these two models the count of identical readings is locked and its hint replaced, though
  // the stored count is still displayed.
  const urano = fields.model === 'urano' || fields.model === 'uranoUdc';
  const help = state.timeoutHelp;
  // The tooShort help carries the figures that explain it. It is a hint and not an error: it shows
  // only while the time-out is valid, and blocks neither the test nor the save.
  const timeoutHelp = help.kind === 'tooShort' ? s.readTimeoutTooShortForRequests({ interval: help.interval, readings: help.readings, seconds: help.seconds }) : s.readTimeoutHint;
  const { min, max, decimals } = state.timeoutBounds;
  const readings = state.identicalReadingsBounds;
  // Both bounds are included, hence the + 1: a min of 2 and a max of 5 give a length of 4 and the
  // choices 2, 3, 4 and 5.
  const readingCounts = Array.from({ length: readings.max - readings.min + 1 }, (_, i) => readings.min + i);

  // A locked line disables the model, baud rate, data bits, parity and stop bits; the USB device,
  // divisor, identical readings and time-out do not look at lineLocked. The children are kept from
  // shrinking so that a long form scrolls instead of squeezing its fields.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', maxWidth: 720, mx: 'auto', width: '100%', '& > *': { flexShrink: 0 } }}>
      {lineLocked && <Notice icon={<LockIcon />} text={s.serverManagedNotice} />}
      {fields.model === 'magellan' && <Notice icon={<BlockIcon />} text={s.modelUnsupportedNotice} error testId={AppKeys.scaleConfigUnsupportedNotice} />}
      {select(s.labelModel, AppKeys.scaleConfigModel, fields.model, models, (v) => update({ model: v as ScaleFormFields['model'] }), lineLocked)}
      {select(s.labelBaud, AppKeys.scaleConfigBaud, fields.baudRate, BAUD_RATES.map((b) => ({ value: b, label: String(b) })), (v) => update({ baudRate: Number(v) }), lineLocked)}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(160px, 1fr))', gap: 2 }}>
        {select(s.labelDataBits, AppKeys.scaleConfigDataBits, fields.dataBits, [7, 8].map((b) => ({ value: b, label: String(b) })), (v) => update({ dataBits: Number(v) }), lineLocked)}
        {select(
          s.labelParity,
          AppKeys.scaleConfigParity,
          fields.parity,
          [
            { value: 'none', label: s.parityNone },
            { value: 'even', label: s.parityEven },
            { value: 'odd', label: s.parityOdd },
          ],
          (v) => update({ parity: v as ScaleFormFields['parity'] }),
          lineLocked,
        )}
        {select(s.labelStopBits, AppKeys.scaleConfigStopBits, fields.stopBits, [1, 2].map((b) => ({ value: b, label: String(b) })), (v) => update({ stopBits: Number(v) }), lineLocked)}
      </Box>
      <ScaleUsbDeviceField vendorId={fields.usbVendorId} productId={fields.usbProductId} onSelect={(usbVendorId, usbProductId) => update({ usbVendorId, usbProductId })} />
      {fields.model === 'generic' && (
        <TextField
          label={s.labelGenericDivisor}
          value={divisorText}
          onChange={(e) => {
            // The text is stored before it is judged, so the field can be emptied or hold a
            // partial entry. Typing 100 sends 1, 10 and 100 in turn; "0", "1.5" and an empty text
            // send nothing.
            setDivisorText(e.target.value);
            // A text that is no whole number leaves the divisor as it was.
            if (/^\d+$/.test(e.target.value) && Number(e.target.value) > 0) update({ divisor: Number(e.target.value) });
          }}
          slotProps={{ htmlInput: { 'data-testid': AppKeys.scaleConfigGenericDivisor, inputMode: 'numeric' } }}
        />
      )}
      {select(
        s.labelIdenticalReadings,
        AppKeys.scaleConfigIdenticalReadings,
        fields.identicalReadings,
        readingCounts.map((n) => ({ value: n, label: String(n) })),
        (v) => update({ identicalReadings: Number(v) }),
        urano,
        urano ? s.identicalReadingsUranoHint : s.identicalReadingsHint({ min: readings.min }),
      )}
      <TextField
        label={s.labelReadTimeout}
        value={timeoutText}
        error={!state.timeoutValid}
        helperText={state.timeoutValid ? timeoutHelp : s.readTimeoutInvalid({ min, max, decimals })}
        onChange={(e) => {
          // Unlike the divisor, this text is sent whatever it holds, because the validity is
          // decided in the store. The answer returns as timeoutValid, which marks the field and
          // enables or disables both the test and save buttons.
          setTimeoutText(e.target.value);
          update({ readTimeoutText: e.target.value });
        }}
        slotProps={{ htmlInput: { 'data-testid': AppKeys.scaleConfigReadTimeout, inputMode: 'decimal' }, formHelperText: { sx: helperLines(state.timeoutValid ? 3 : 2) } }}
      />
      <Box>
        {state.testing ? (
          <CircularProgress size={24} />
        ) : (
          <Button
            variant="outlined"
            startIcon={<ScaleIcon />}
            data-testid={AppKeys.scaleConfigTest}
            disabled={!state.timeoutValid}
            onClick={() => form.testRead().catch(logCallFailure('scaleConfigForm.testRead'))}
          >
            {s.testRead}
          </Button>
        )}
      </Box>
      <TestMessage test={state.test} />
      {state.test?.kind !== 'weight' && state.testBytes && <ScaleReceivedBytesView bytes={state.testBytes} />}
      <Button
        variant="contained"
        size="large"
        startIcon={<SaveIcon />}
        data-testid={AppKeys.scaleConfigSave}
        disabled={state.saving || !state.timeoutValid}
        onClick={() => void save()}
      >
        {tr.common.save}
      </Button>
    </Box>
  );
}

/**
 * Draws nothing until there is a test outcome. A weight is the one good result; an unsupported
 * model has a sentence of its own, and what remains carries a failure that is put into words after
 * the general text.
 */
function TestMessage({ test }: { readonly test: ScaleConfigFormState['test'] }) {
  const s = useTranslations().scale;
  if (!test) return null;
  const text =
    test.kind === 'weight' ? s.testWeight({ weight: test.weight }) : test.kind === 'unsupportedModel' ? s.modelUnsupported : `${s.testFailed}: ${scaleReadErrorText(test.failure, s)}`;
  return (
    <Typography role="status" sx={{ fontWeight: 700 }} color={test.kind === 'weight' ? 'primary' : 'error'}>
      {text}
    </Typography>
  );
}

/**
 * Cuts a helper text after the given number of lines. Line clamping works only with the box
 * display, the vertical orient and the hidden overflow together, so none of the four can be
 * dropped alone.
 */
const helperLines = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/**
 * The error flag changes only the colours; the caller picks the icon and, where needed, the test
 * id.
 */
function Notice({ icon, text, error = false, testId }: { icon: ReactNode; text: string; error?: boolean; testId?: string }) {
  return (
    <Card
      data-testid={testId}
      sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: error ? 'error.light' : 'action.hover', color: error ? 'error.contrastText' : 'text.primary' }}
    >
      {icon}
      <Typography>{text}</Typography>
    </Card>
  );
}
