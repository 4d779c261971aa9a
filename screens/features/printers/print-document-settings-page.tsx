/*
 * Lets the operator choose the resolution and font size of print jobs, channel by channel or for
 * all channels at once, plus a paper width when the device reports a printer service. The page
 * watches the stored settings and hands each channel card its starting values; the cards then keep
 * their own drop-down state and write through the `documentSettings` notifier. The switch decides
 * which cards are mounted, so flipping it discards unsaved picks in the shared card. A null choice
 * travels unchanged from picker to notifier and means that no explicit value is set. The preview
 * is held here, so one dialog serves all the channel cards.
 */
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Card, CircularProgress, FormControlLabel, IconButton, MenuItem, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CONFIGURABLE_PRINT_CHANNELS, type PrintChannel, PrintChannels } from '../../../common/printing/print-channel';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PrintPreviewDialog } from './print-preview-dialog';

/**
 * A stored number missing from this list, such as 250, shows as none, yet the channel card still
 * holds 250 and sends it along when only the font is changed.
 */
const DPI_OPTIONS = [150, 200, 300, 400] as const;
const FONT_OPTIONS = [8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48] as const;
const PAPER_OPTIONS = [58, 72, 80] as const;
/**
 * A word is used because MUI shows nothing for a select whose value is an empty string, while this
 * option must show its label.
 */
const NONE = 'none';

/**
 * Null means that no explicit value is chosen; the pickers label it as the default or automatic
 * setting.
 */
type Choice = number | null;

/** The per-channel resolution and font size of new print jobs, and the built-in printer's paper width. */
export function PrintDocumentSettingsPage() {
  const tr = useTranslations();
  const t = tr.printers.documentSettings;
  const settings = useWatch('printDocumentSettings');
  const hasPrinter = useWatch('deviceHasPrinterService');
  // Kept on the page alone, so the switch is off again at each visit.
  const [applyToAll, setApplyToAll] = useState(false);
  // The font is copied when the preview button is pressed, so the dialog uses what the card showed
  // at that moment rather than the stored row.
  const [preview, setPreview] = useState<{ channel: PrintChannel; font: Choice } | null>(null);
  const controller = useNotifier('documentSettings');
  useWatch('documentSettings');

  let body: ReactNode;
  // The error test comes first, so an error replaces the cards even if a value is still held. A
  // reload that still carries a value falls through to the last branch and keeps the cards
  // mounted, and with them their local choices.
  if (settings.status === 'error') body = <Typography sx={{ m: 'auto' }}>{tr.printers.errorLoading}</Typography>;
  else if (!settings.hasValue) body = <CircularProgress sx={{ m: 'auto' }} />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', '& > *': { flexShrink: 0 } }}>
        <Typography color="text.secondary">{t.reprintNotice}</Typography>
        {hasPrinter && <InternalPaperCard />}
        <Card sx={{ p: 2 }}>
          <FormControlLabel
            control={
              <Switch
                checked={applyToAll}
                onChange={(e) => setApplyToAll(e.target.checked)}
                slotProps={{ input: { 'data-testid': AppKeys.printersDocumentSettingsApplyToAll } as object }}
              />
            }
            label={t.applyToAll}
          />
          <Typography variant="body2" color="text.secondary">
            {t.applyToAllHint}
          </Typography>
        </Card>
        {applyToAll ? (
          <AllDocumentsCard />
        ) : (
          CONFIGURABLE_PRINT_CHANNELS.map((channel) => {
            // A channel without a stored row starts with null for both settings.
            const stored = settings.value?.get(channel);
            return (
              <DocumentCard
                key={channel}
                channel={channel}
                dpi={stored?.dpi ?? null}
                font={stored?.fontReference ?? null}
                onPreview={(font) => setPreview({ channel, font })}
              />
            );
          })
        )}
      </Box>
    );
  // The dialog exists only while a preview is set, so closing it drops its state and the next
  // opening starts afresh. `load` is a new function on each render of the page, which matters to
  // code below that would list it as an effect dependency.
  return (
    <>
      <PosScaffold title={t.title} body={body} />
      {preview && (
        <PrintPreviewDialog
          title={PrintChannels.label(preview.channel, tr)}
          load={() => controller.preview(preview.channel, preview.font)}
          onClose={() => setPreview(null)}
        />
      )}
    </>
  );
}

/**
 * `none` is the text of the null option, and `unit` is appended directly to each number, so any
 * space between them has to be part of `unit`.
 */
type PickerProps = { readonly label: string; readonly value: Choice; readonly options: readonly number[]; readonly none: string; readonly unit: string; readonly testId: string; readonly onChange: (value: Choice) => void };

/** A drop-down of `options` after the "none" option; a value not among them shows as none. */
function ChoicePicker({ label, value, options, none, unit, testId, onChange }: PickerProps) {
  // MUI expects the value to match one of the items, and the items carry strings: with the DPI
  // options 300 becomes '300', while 250 and null both become 'none'. On the way back 'none' is
  // tested before the conversion, since Number('none') would give NaN.
  const shown = value !== null && options.includes(value) ? String(value) : NONE;
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(e) => onChange(e.target.value === NONE ? null : Number(e.target.value))}
      sx={{ minWidth: 160, flex: 1 }}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
    >
      <MenuItem value={NONE}>{none}</MenuItem>
      {options.map((o) => (
        <MenuItem key={o} value={String(o)}>
          {`${o}${unit}`}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * What is left to the caller once a picker has fixed its label, options and unit.
 */
type ValuePickerProps = { readonly value: Choice; readonly testId: string; readonly onChange: (value: Choice) => void };

/**
 * The caller's props are spread last, and their type leaves out the label and options, so they add
 * to the fixed ones without replacing them. An item reads like "300 DPI".
 */
function DpiPicker(props: ValuePickerProps) {
  const t = useTranslations().printers.documentSettings;
  return <ChoicePicker label={t.dpiLabel} options={DPI_OPTIONS} none={t.dpiDefault} unit=" DPI" {...props} />;
}

function FontPicker(props: ValuePickerProps) {
  const t = useTranslations().printers.documentSettings;
  return <ChoicePicker label={t.fontSizeLabel} options={FONT_OPTIONS} none={t.fontAuto} unit="" {...props} />;
}

/**
 * `dpi` and `font` only seed the card. `onPreview` receives the font now shown in the card, which
 * may be newer than the stored one.
 */
type DocumentCardProps = { readonly channel: PrintChannel; readonly dpi: Choice; readonly font: Choice; readonly onPreview: (font: Choice) => void };

/** One channel: its values are taken from the stored row when the card is made, each change saved at once. */
function DocumentCard({ channel, dpi: storedDpi, font: storedFont, onPreview }: DocumentCardProps) {
  const tr = useTranslations();
  const controller = useNotifier('documentSettings');
  const toast = useNotifier('appToast');
  // The seed is read on the first render only, so a later change of the stored row does not
  // overwrite the operator's choice. Switching to the shared card and back mounts this card again
  // and takes the stored values afresh.
  const [values, setValues] = useState({ dpi: storedDpi, font: storedFont });
  // Takes the complete pair because `save` writes both settings together; a handler spreads the
  // current values and replaces one field. With dpi 300 stored, picking font 24 therefore sends
  // 300 and 24. Success is silent, and a failure raises a toast while the new choice stays on
  // screen.
  const change = async (next: { dpi: Choice; font: Choice }) => {
    // Set before the await, so the drop-down answers at once and a second change made during the
    // save builds on the first.
    setValues(next);
    const result = await controller.save(channel, next.dpi, next.font);
    if (result.kind === 'Fail') await toast.error(tr.printers.saveError);
  };
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{PrintChannels.label(channel, tr)}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <DpiPicker value={values.dpi} testId={AppKeys.printDocumentSettingsDpi(channel)} onChange={(dpi) => void change({ ...values, dpi })} />
        <FontPicker value={values.font} testId={AppKeys.printDocumentSettingsFont(channel)} onChange={(font) => void change({ ...values, font })} />
        <Tooltip title={tr.printers.previewTitle}>
          <IconButton data-testid={AppKeys.printDocumentSettingsPreview(channel)} aria-label={tr.printers.previewTitle} onClick={() => onPreview(values.font)}>
            <VisibilityIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/** The same values for every channel; only the drop-downs the operator changed are written. */
function AllDocumentsCard() {
  const tr = useTranslations();
  const t = tr.printers.documentSettings;
  const controller = useNotifier('documentSettings');
  const toast = useNotifier('appToast');
  // `changed` separates an untouched drop-down from one deliberately set to none, as both hold
  // null. Picking 300 and then going back to none leaves null with `changed` true, so the save
  // applies null to the channels.
  const [dpi, setDpi] = useState<{ value: Choice; changed: boolean }>({ value: null, changed: false });
  const [font, setFont] = useState<{ value: Choice; changed: boolean }>({ value: null, changed: false });
  const save = async () => {
    // The flags tell the notifier which values to apply. If only the font was set to 24, this
    // sends applyDpi false with dpi null, and applyFontReference true with 24; the null dpi is
    // then not meant to be written.
    const result = await controller.saveForAll({ applyDpi: dpi.changed, applyFontReference: font.changed, dpi: dpi.value, fontReference: font.value });
    if (result.kind === 'Success') await toast.show(t.saved, 'success');
    else await toast.error(tr.printers.saveError);
  };
  // The button stays disabled until a drop-down has been touched. The flags are not cleared after
  // a save, so the same choice can be sent again.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <DpiPicker value={dpi.value} testId={AppKeys.printersDocumentSettingsAllDpi} onChange={(value) => setDpi({ value, changed: true })} />
        <FontPicker value={font.value} testId={AppKeys.printersDocumentSettingsAllFont} onChange={(value) => setFont({ value, changed: true })} />
      </Box>
      <Button variant="contained" data-testid={AppKeys.printersDocumentSettingsSaveAll} disabled={!dpi.changed && !font.changed} onClick={() => void save()}>
        {tr.common.save}
      </Button>
    </Card>
  );
}

/** The roll width of the built-in printer, stored apart from the channels. */
function InternalPaperCard() {
  const tr = useTranslations();
  const t = tr.printers.documentSettings;
  // Unlike the channel card, this one keeps no local copy: the drop-down follows the watched value
  // and moves once that value changes. While it is loading or in error, the default option is
  // shown.
  const width = useWatch('internalPrinterPaperWidth');
  const controller = useNotifier('documentSettings');
  const toast = useNotifier('appToast');
  const choose = async (value: Choice) => {
    // The comparisons narrow a plain number to the three literal widths, and anything else becomes
    // null. A width added to `PAPER_OPTIONS` must be added here too, or choosing it would save
    // null.
    const result = await controller.setInternalPaperWidth(value === 58 || value === 72 || value === 80 ? value : null);
    if (result.kind === 'Fail') await toast.error(tr.printers.saveError);
  };
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{t.internalPaperTitle}</Typography>
      <Typography variant="body2" color="text.secondary">
        {t.internalPaperHint}
      </Typography>
      <ChoicePicker
        label={t.internalPaperLabel}
        value={width.status === 'data' ? width.value : null}
        options={PAPER_OPTIONS}
        none={t.internalPaperDefault}
        unit=" mm"
        testId={AppKeys.printersDocumentSettingsInternalPaperWidth}
        onChange={(value) => void choose(value)}
      />
    </Card>
  );
}
