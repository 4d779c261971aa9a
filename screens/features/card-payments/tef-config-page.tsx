/*
 * Loads the stored settings into a local copy, lets the operator edit that copy and hands it to
 * the holder on save. Problems found by the form check stop the save before the holder is called;
 * problems the holder returns land in the same state and show under the same fields. A successful
 * save either leads through a restart notice to closing the application, or shows a toast and goes
 * back. The inputs are controlled, so what they show is always the local copy.
 */
import DnsIcon from '@mui/icons-material/Dns';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PowerIcon from '@mui/icons-material/PowerSettingsNew';
import RestartIcon from '@mui/icons-material/RestartAlt';
import StoreIcon from '@mui/icons-material/Store';
import SyncIcon from '@mui/icons-material/Sync';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, CircularProgress, FormControlLabel, InputAdornment, Stack, Switch, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import {
  type TefConfigFieldProblem,
  type TefConfigForm,
  type TefConfigFormProblems,
  tefConfigFormProblems,
  tefStoreIdInput,
  tefTerminalIdInput,
} from '../../../common/validators/tef-config-form';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * The SiTef settings: the switch, the server and codes, the additional
 * parameters and the TLS keys. The core checks, stores and applies them and
 * writes the TLS file; a changed file closes the application.
 */
export function TefConfigPage() {
  const tr = useTranslations();
  const texts = tr.tef.config;
  const page = useWatch('tefConfigPage');
  const holder = useNotifier('tefConfigPage');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const shown = useShownRef();
  // Null until the watched page delivers its form; from then on the operator's working copy, which
  // reaches the holder only through `save`.
  const [form, setForm] = useState<TefConfigForm | null>(null);
  // Messages by field name; a field with no entry, or with undefined, shows none.
  const [problems, setProblems] = useState<TefConfigFormProblems>({});

  useEffect(() => {
    // Copied only while there is no local form, so a later change of `page.form` does not
    // overwrite what the operator has typed.
    if (form === null && page.form) setForm(page.form);
  }, [form, page.form]);

  // A field edited again loses its message until the next save checks it.
  const edit = <K extends keyof TefConfigForm>(key: K, value: TefConfigForm[K]) => {
    // The updater form builds on the latest state, so two edits made before the next render both
    // survive. The generic key ties each value to its field's type.
    setForm((current) => (current ? { ...current, [key]: value } : current));
    // The key stays in the object with the value undefined, so counting the keys of `problems`
    // would not tell whether errors remain. `save` counts the keys of a fresh result instead.
    setProblems((current) => ({ ...current, [key]: undefined }));
  };

  // Turns a problem into the field's text. No problem gives undefined, which `Field` takes as
  // valid.
  const problemText = (problem: TefConfigFieldProblem | undefined) =>
    problem === 'required' ? tr.common.required : problem === 'tooLong' ? texts.eightDigits : undefined;

  const save = async () => {
    // Covers the time before the form has loaded and a second press while a save is running.
    if (!form || page.saving) return;
    const found = tefConfigFormProblems(form);
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    // The form can pass the check above and still come back as `invalid`, with problems of the
    // same shape.
    const outcome = await holder.save(form);
    // If the operator left during the save, the flow ends here, so the later `back()` cannot move
    // them off another page.
    if (!shown.current) return;
    // The page stays open with the typed values, as it does after a failed save below, so the
    // operator can correct them and save again.
    if (outcome.kind === 'invalid') return setProblems(outcome.problems);
    if (outcome.kind === 'failed') return void toast.error(texts.saveFailed);
    // Tested before the notice: a result that needs a restart shows neither the saved toast nor a
    // warning, and does not navigate back.
    if (outcome.restart) {
      await showAppDecisionPage<true>(pages, {
        title: texts.restartTitle,
        message: texts.restartMessage,
        icon: <RestartIcon />,
        tone: 'warning',
        actions: [{ label: texts.restartAction, value: true, style: 'danger', icon: <PowerIcon /> }],
      });
      // However the page was left, the application closes: the library reads the file only when it starts.
      void holder.closeApp();
      return;
    }
    // An unreachable server or a failed configuration is only a warning at this point: the
    // `failed` outcome has already returned above, so the page goes back in these cases too.
    if (outcome.notice === 'saved') void toast.show(texts.saved, 'success');
    else void toast.warning(outcome.notice === 'unreachable' ? texts.serverUnreachable : texts.configureFailed);
    navigate.back();
  };

  // Testing `form` as well as `loading` covers the render in which the page's form has arrived but
  // the effect has not copied it yet. Below, the disabled fieldset locks all the native inputs in
  // it at once while a save runs. The store id, terminal id and TLS type are normalised on each
  // keystroke, so the copy never holds the raw text of those fields.
  const body =
    page.loading || !form ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Box component="fieldset" disabled={page.saving} sx={{ border: 0, m: 0, p: 3, overflowY: 'auto', maxWidth: 760, width: '100%', mx: 'auto' }}>
        <Stack spacing={2}>
          <FormControlLabel
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            control={
              <Switch
                checked={form.enabled}
                onChange={(_event, on) => edit('enabled', on)}
                slotProps={{ input: { 'data-testid': AppKeys.tefConfigEnabled } as object }}
              />
            }
            label={
              <Stack direction="row" spacing={1.5} alignItems="center">
                <SyncIcon color="primary" />
                <Box>
                  <Typography>{texts.enabledLabel}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {texts.enabledHint}
                  </Typography>
                </Box>
              </Stack>
            }
          />
          <Field icon={<DnsIcon />} label={texts.host} hint={texts.hostHint} value={form.host} testId={AppKeys.tefConfigHost} inputMode="url"
            error={problemText(problems.host)} onChange={(host) => edit('host', host)} />
          <Field icon={<StoreIcon />} label={texts.storeId} hint={texts.storeIdHint} value={form.storeId} testId={AppKeys.tefConfigStoreId} inputMode="numeric"
            error={problemText(problems.storeId)} onChange={(text) => edit('storeId', tefStoreIdInput(text))} />
          <Field icon={<PointOfSaleIcon />} label={texts.terminalId} hint={texts.terminalIdHint} value={form.terminalId} testId={AppKeys.tefConfigTerminalId}
            error={problemText(problems.terminalId)} onChange={(text) => edit('terminalId', tefTerminalIdInput(text))} />
          <Field icon={<TuneIcon />} label={texts.extraParams} hint={texts.extraParamsHint} value={form.extraParams} testId={AppKeys.tefConfigExtraParams} multiline
            onChange={(extraParams) => edit('extraParams', extraParams)} />
          <Typography variant="h6" component="h2" sx={{ fontSize: '1.1rem', pt: 1 }}>
            {texts.tlsSection}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.tlsSectionHint}
          </Typography>
          <Field icon={<LockIcon />} label={texts.tlsType} hint={texts.tlsTypeHint} value={form.tlsType} testId={AppKeys.tefConfigTlsType} capitals
            onChange={(text) => edit('tlsType', text.toUpperCase())} />
          <Field icon={<KeyIcon />} label={texts.tlsToken} hint={texts.tlsTokenHint} value={form.tlsToken} testId={AppKeys.tefConfigTlsToken} masked
            onChange={(tlsToken) => edit('tlsToken', tlsToken)} />
          <Button variant="contained" size="large" disabled={page.saving} onClick={() => void save()} data-testid={AppKeys.tefConfigSave}
            startIcon={page.saving ? <CircularProgress size={18} color="inherit" /> : undefined}>
            {texts.save}
          </Button>
        </Stack>
      </Box>
    );
  return <PosScaffold title={texts.title} body={body} />;
}

type FieldProps = {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Used as the placeholder, so it gives way once the field has a value.
   */
  readonly hint: string;
  readonly value: string;
  readonly testId: string;
  /**
   * Receives the raw text; the caller may change it before storing it, and the field then shows
   * the stored form.
   */
  readonly onChange: (text: string) => void;
  /**
   * Only undefined means valid: an empty string would still mark the field as wrong, without a
   * message.
   */
  readonly error?: string;
  readonly inputMode?: 'url' | 'numeric';
  readonly multiline?: boolean;
  /**
   * Only asks an on-screen keyboard for capitals. A physical keyboard ignores it, so the caller
   * has to convert the text itself.
   */
  readonly capitals?: boolean;
  /**
   * Hides the typed characters on screen; `onChange` still receives the plain text.
   */
  readonly masked?: boolean;
};

/**
 * Keeps no state of its own. Without `multiline` the minimum row count is left undefined, and with
 * it the box starts at three rows.
 */
function Field({ icon, label, hint, value, testId, onChange, error, inputMode, multiline, capitals, masked }: FieldProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      type={masked ? 'password' : 'text'}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      fullWidth
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { 'data-testid': testId, inputMode, autoCapitalize: capitals ? 'characters' : undefined },
      }}
    />
  );
}
