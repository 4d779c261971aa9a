/*
 * Adds or edits a printer. The outer page has the route's plain record read first and shows a
 * spinner until the answer arrives; only then is the form body mounted, with its values seeded
 * from that answer. The body starts the print server search on mount, while the USB search is left
 * to its own section. Saving checks the values against the lists now on screen, builds the printer
 * and goes back once the save has succeeded.
 */
import { Box, Button, CircularProgress, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { sameUsbDevice } from '../../../common/hardware/usb-device-info';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PrinterConfigEntity, PrinterDriver } from '../../../terminal/bridge/exposed/devices';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { PlainRecord } from '../../routing/route-arguments';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { initialPrinterForm, type PrinterFormErrors, printerFormErrors, printerOfForm, type PrinterFormValues } from './printer-form-fields';
import { PrinterUsbSection } from './printer-usb-section';

/**
 * Null when a printer is being added; otherwise an unchecked record from the route, which has to
 * pass through `entryOf` before the form uses it.
 */
type Props = { readonly printer: PlainRecord | null };

/**
 * The kinds that can be chosen freely; a stored printer of another kind can still be edited, see
 * `kinds` below.
 */
const OFFERED_KINDS: readonly PrinterDriver[] = ['network', 'usb', 'kavro'];
/**
 * Puts the test id on the element that displays a select's value, which is the part a user clicks.
 * The cast is there because the props type does not know data attributes.
 */
const select = (testId: string) => ({ select: { SelectDisplayProps: { 'data-testid': testId } as object } });

/** Adds or edits a registered printer; the core reads the route's printer, a malformed one opening an empty form. */
export function PrinterFormPage({ printer }: Props) {
  const form = useNotifier('printerForm');
  // The wrapping object separates two kinds of null: a null entry is still being read, while an
  // entry with a null printer is an answer that opens an empty form.
  const [entry, setEntry] = useState<{ readonly printer: PrinterConfigEntity | null } | null>(null);
  useEffect(() => {
    // Cleared on unmount and when `printer` changes, so a late answer for an earlier printer
    // cannot replace the newer one.
    let live = true;
    // A call that fails (the core unreachable) opens an empty form, as a malformed printer does.
    form.entryOf(printer).then(
      (read) => live && setEntry({ printer: read }),
      (error: unknown) => {
        // `logCallFailure` takes the name of the call and returns the handler, hence the two
        // calls. It logs even if the page has gone by then.
        logCallFailure('printerForm.entryOf')(error);
        if (live) setEntry({ printer: null });
      },
    );
    return () => {
      live = false;
    };
  }, [form, printer]);
  return entry ? <PrinterFormBody edited={entry.printer} /> : <PosScaffold title="" body={<CircularProgress sx={{ m: 'auto' }} />} />;
}

function PrinterFormBody({ edited }: { readonly edited: PrinterConfigEntity | null }) {
  const tr = useTranslations();
  const t = tr.printers;
  const navigate = useAppNavigate();
  const toast = useNotifier('appToast');
  const form = useNotifier('printerForm');
  const status = useWatch('printerForm');
  const discovered = useWatch('kavroDiscoveredPrinters');
  const discovery = useNotifier('kavroDiscoveredPrinters');
  const usb = useWatch('usbDiscovery');
  const shown = useShownRef();
  // The initializer runs on mount only, which is why the body must not be mounted before the
  // printer has been read.
  const [values, setValues] = useState<PrinterFormValues>(() => initialPrinterForm(edited));
  // Refreshed by a save attempt, not while typing, so a message stays until the next press of the
  // button.
  const [errors, setErrors] = useState<PrinterFormErrors>({});
  // Merges into the latest values rather than those of the current render, so two patches in quick
  // succession both survive.
  const set = (patch: Partial<PrinterFormValues>) => setValues((v) => ({ ...v, ...patch }));

  // Runs whatever the kind, so the list may be ready by the time kavro is chosen. A rejected call
  // is only logged here; what the operator reads comes from the watched state.
  useEffect(() => {
    discovery.discoverActive().catch(logCallFailure('kavroDiscoveredPrinters.discoverActive'));
  }, [discovery]);
  // What the print server answered is told beside its kind, once that kind is chosen: a network or
  // USB printer is added without a word about a print server the store may not have.
  const kavroNotice =
    discovered.status === 'error'
      ? tr.kavro.fetchError({ error: discovered.error instanceof Error ? discovered.error.message : String(discovered.error) })
      : discovered.status === 'data' && discovered.value.length === 0
        ? tr.kavro.noPrintersFound
        : null;

  // One entry per server printer id: a repeated id replaces the earlier entry in its place.
  const kavroPrinters = [...new Map((discovered.status === 'data' ? discovered.value : []).map((p) => [p.id, p])).values()];
  // False while loading, after an error and for an empty list. The kavro check is then skipped, so
  // a printer can be saved with its earlier server id while the list cannot be had.
  const kavroShown = discovered.status === 'data' && kavroPrinters.length > 0;
  // -1 both when nothing is selected and when the selected device is not among those found. With
  // devices listed this refuses the save; with an empty list `save` passes null instead, and the
  // stored device is accepted.
  const usbIndex = values.usbDevice ? usb.devices.findIndex((d) => values.usbDevice !== null && sameUsbDevice(d, values.usbDevice)) : -1;
  const saving = status.status === 'loading';

  const save = async () => {
    const found = printerFormErrors(values, { kavroIds: kavroShown ? kavroPrinters.map((p) => p.id) : null, usbChosen: usb.devices.length > 0 ? usbIndex >= 0 : null }, tr);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const result = await form.save(printerOfForm(values, edited));
    // The operator may have left during the save; going back now would then leave whichever page
    // they moved to.
    if (!shown.current) return;
    if (result.kind === 'Fail') await toast.error(t.saveError);
    else navigate.back();
  };

  // Adds the current kind if it is not offered: an internal printer lists network, usb, kavro and
  // internal. It follows the form's value, so choosing another kind removes the extra entry.
  const kinds = OFFERED_KINDS.includes(values.driver) ? OFFERED_KINDS : [...OFFERED_KINDS, values.driver];
  // Kinds outside the offered ones have no label here and show their code in capitals, such as
  // INTERNAL.
  const kindLabel = (kind: PrinterDriver) =>
    kind === 'network' ? t.form.connectionNetwork : kind === 'usb' ? t.typeUsb : kind === 'kavro' ? tr.kavro.driverName : kind.toUpperCase();
  // The select needs a value that matches an item, so another stored width is displayed as 80.
  // Only the display is replaced; `values` keeps its number until the operator picks one.
  const paper = [58, 72, 80].includes(values.paperWidthMm) ? values.paperWidthMm : 80;

  // The submit handler stops Enter in a text field from making the browser submit the form and
  // reload the page; saving goes through the button alone. While saving, pointer input is blocked
  // for the whole form and the button is disabled as well. The port field strips non-digits as
  // they come, so pasting '91a00' leaves '9100'.
  const body = (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', '& > *': { flexShrink: 0 }, pointerEvents: saving ? 'none' : undefined }}
    >
      <TextField
        label={t.labelName}
        placeholder={t.labelNameHint}
        value={values.name}
        onChange={(e) => set({ name: e.target.value })}
        error={errors.name !== undefined}
        helperText={errors.name}
        slotProps={{ htmlInput: { 'data-testid': AppKeys.printersFormName } }}
      />
      <TextField
        select
        label={t.labelType}
        value={values.driver}
        onChange={(e) => {
          const driver = e.target.value as PrinterDriver;
          // Changing the kind also resets the cutter, off for USB and on for the others,
          // overriding a choice made before; the switch below can still change it afterwards.
          set({ driver, hasCutter: driver !== 'usb' });
        }}
        slotProps={select(AppKeys.printersFormType)}
      >
        {kinds.map((kind) => (
          <MenuItem key={kind} value={kind}>
            {kindLabel(kind)}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label={t.form.paperWidth} value={paper} onChange={(e) => set({ paperWidthMm: Number(e.target.value) })} slotProps={select(AppKeys.printersFormPaperWidth)}>
        <MenuItem value={80}>{t.form.paper80}</MenuItem>
        <MenuItem value={58}>{t.form.paper58}</MenuItem>
        <MenuItem value={72}>{t.form.paper72}</MenuItem>
      </TextField>
      {values.driver === 'network' && (
        <>
          <TextField
            label={t.form.addressLabel}
            placeholder={t.form.addressHint}
            value={values.address}
            onChange={(e) => set({ address: e.target.value })}
            error={errors.address !== undefined}
            helperText={errors.address ?? t.form.addressHelper}
            slotProps={{ htmlInput: { 'data-testid': AppKeys.printersFormAddress } }}
          />
          <TextField
            label={t.labelPort}
            placeholder={t.form.portHint}
            value={values.port}
            onChange={(e) => set({ port: e.target.value.replace(/\D/g, '') })}
            error={errors.port !== undefined}
            helperText={errors.port ?? t.form.portHelper}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': AppKeys.printersFormPort } }}
          />
        </>
      )}
      {values.driver === 'kavro' && discovered.status === 'loading' && <CircularProgress sx={{ alignSelf: 'center' }} />}
      {values.driver === 'kavro' && kavroNotice !== null && (
        <Typography color="error" data-testid={AppKeys.printersFormKavroNotice}>
          {kavroNotice}
        </Typography>
      )}
      {values.driver === 'kavro' && kavroShown && (
        <TextField
          select
          label={tr.kavro.printerDropdownLabel}
          value={kavroPrinters.some((p) => p.id === values.kavroServerId) ? values.kavroServerId : ''}
          onChange={(e) => set({ kavroServerId: e.target.value })}
          error={errors.kavro !== undefined}
          helperText={errors.kavro}
          slotProps={select(AppKeys.printersFormKavroPrinter)}
        >
          {kavroPrinters.map((p) => (
            <MenuItem key={p.id} value={p.id}>
              {`${p.id} - ${p.name}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      {values.driver === 'usb' && <PrinterUsbSection selected={values.usbDevice} onSelect={(usbDevice) => set({ usbDevice })} error={errors.usb ?? null} />}
      <SwitchRow label={t.form.hasCutter} hint={t.form.hasCutterHint} checked={values.hasCutter} onChange={(hasCutter) => set({ hasCutter })} testId={AppKeys.printersFormCutter} />
      <SwitchRow label={t.labelDefault} hint={t.labelDefaultHint} checked={values.isDefault} onChange={(isDefault) => set({ isDefault })} testId={AppKeys.printersFormDefault} />
      <Button variant="contained" size="large" data-testid={AppKeys.printersFormSave} disabled={saving} onClick={() => void save()}>
        {saving ? <CircularProgress size={20} /> : edited ? tr.common.save : t.form.add}
      </Button>
    </Box>
  );
  return <PosScaffold title={edited ? t.form.titleEdit : t.form.titleNew} body={body} />;
}

type SwitchRowProps = { readonly label: string; readonly hint: string; readonly checked: boolean; readonly onChange: (value: boolean) => void; readonly testId: string };

/**
 * Controlled by the caller: the switch moves only when `checked` comes back changed.
 */
function SwitchRow({ label, hint, checked, onChange, testId }: SwitchRowProps) {
  return (
    <Box>
      <FormControlLabel control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />} label={label} />
      <Typography variant="body2" color="text.secondary">
        {hint}
      </Typography>
    </Box>
  );
}
