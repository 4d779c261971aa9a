/*
 * Collects a server address and a CNPJ, starts the terminal discovery and moves on to the terminal
 * selection when it finds some. Submitting does not handle the result itself: it calls fetchPdvs,
 * and the outcome comes back through the config state, which the listener turns into a toast or a
 * navigation and the render turns into a busy button or an error text. The typed texts live in
 * component state, are mirrored in a ref for the listener, and are saved in the history entry just
 * before the page is left.
 */
import BusinessIcon from '@mui/icons-material/BusinessOutlined';
import DnsIcon from '@mui/icons-material/DnsOutlined';
import LanIcon from '@mui/icons-material/LanOutlined';
import { Box, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { isFailure } from '../../../common/result/failure';
import { useListen } from '../../bridge/use-listen';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosButton } from '../../shared/pos-button';
import { PosTextField } from '../../shared/pos-text-field';
import { maskCnpj } from './cnpj-input-formatter';
import { usePendingFuelingCheck } from './use-pending-fueling-check';
import { useShownRef } from '../../shared/use-shown-ref';

/** What the page leaves in its history entry, so coming back shows the texts typed before. */
type TypedFields = { readonly serverUrl: string; readonly cnpj: string };

/**
 * History state is untyped and is null on a first visit, so each text is checked on its own and
 * falls back to empty: { serverUrl: 5, cnpj: '12' } gives '' and '12'.
 */
function typedFields(state: unknown): TypedFields {
  const given = (state ?? {}) as Partial<Record<keyof TypedFields, unknown>>;
  return {
    serverUrl: typeof given.serverUrl === 'string' ? given.serverUrl : '',
    cnpj: typeof given.cnpj === 'string' ? given.cnpj : '',
  };
}

/** Binds the device: the back-office address and the company's CNPJ, then the discovery of its terminals. */
export function ConfigPage() {
  const tr = useTranslations();
  const location = useLocation();
  const navigate = useNavigate();
  const app = useAppNavigate();
  const state = useWatch('config');
  const config = useNotifier('config');
  const toast = useNotifier('appToast');
  const [serverUrl, setServerUrl] = useState(() => typedFields(location.state).serverUrl);
  const [cnpj, setCnpj] = useState(() => typedFields(location.state).cnpj);
  // Rewritten on each render so that the listener reads the latest texts, whichever render its
  // callback was created in.
  const fields = useRef<TypedFields>({ serverUrl, cnpj });
  fields.current = { serverUrl, cnpj };
  const mounted = useShownRef();
  const confirmPendingFuelingOutcomes = usePendingFuelingCheck(mounted);

  useListen('config', (next: Watched<'config'>) => {
    if (next?.status !== 'data') return;
    // A discovery that succeeds with an empty list keeps the operator here with a warning; the
    // selection page would have nothing to offer.
    if (next.value.length === 0) {
      void toast.warning(tr.config.noPdvsFound);
      return;
    }
    // The selection gets the trimmed texts, matching what onSubmit sent to the discovery, while
    // the history entry keeps them exactly as typed.
    const typed = { serverUrl: fields.current.serverUrl.trim(), cnpj: fields.current.cnpj.trim() };
    // The replace must come before the push, because it writes to the current entry: done
    // afterwards, it would overwrite the selection's entry and coming back would show empty
    // fields.
    navigate(`${location.pathname}${location.search}`, { replace: true, state: fields.current });
    app.push('pdvSelection', { extra: { pdvs: next.value, ...typed } });
  });

  const loading = state?.status === 'loading';
  const onSubmit = async () => {
    const url = serverUrl.trim();
    const company = cnpj.trim();
    // Enter in either field also submits, so the loading test is needed here as well as on the
    // button.
    if (url === '' || company === '' || loading) return;
    // The check can wait on a dialog for a long time, so the page may be gone by the time it
    // answers; then no discovery is started. url and company were taken before the wait and stay
    // as they were on submit.
    if (!(await confirmPendingFuelingOutcomes()) || !mounted.current) return;
    await config.fetchPdvs(url, company);
  };
  // Without the core the toast cannot be raised either; the window already shows the terminal as unavailable.
  const submit = () => void onSubmit().catch(() => toast.error(tr.config.errorSearching).catch(() => undefined));

  return (
    <Box sx={{ height: '100vh', overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 3 }}>
      <Stack spacing={3} sx={{ width: '100%', maxWidth: 400, my: 'auto' }} alignItems="stretch">
        <Stack spacing={1} alignItems="center">
          <DnsIcon color="primary" sx={{ fontSize: 64 }} />
          <Typography variant="h5" align="center">
            {tr.config.title}
          </Typography>
          <Typography variant="bodyLarge" color="text.secondary" align="center">
            {tr.config.info}
          </Typography>
        </Stack>
        <PosTextField
          value={serverUrl}
          onChanged={setServerUrl}
          label={tr.config.labelServer}
          hint={tr.config.hintServer}
          prefixIcon={<LanIcon />}
          keyboardType="url"
          textInputAction="next"
          onSubmitted={submit}
          enabled={!loading}
          autofocus
          testId={AppKeys.configServerField}
        />
        <PosTextField
          value={cnpj}
          // Masked here rather than through the field's formatters: those put the caret back a frame later,
          // and keys typed within that frame land before the last character.
          onChanged={(text) => setCnpj(maskCnpj(text))}
          label={tr.config.labelCnpj}
          hint={tr.config.hintCnpj}
          prefixIcon={<BusinessIcon />}
          keyboardType="text"
          textInputAction="done"
          onSubmitted={submit}
          enabled={!loading}
          testId={AppKeys.configCnpjField}
        />
        {state?.status === 'error' && (
          <Typography role="alert" color="error" align="center">
            {isFailure(state.error) ? state.error.message : tr.config.errorSearching}
          </Typography>
        )}
        <PosButton label={tr.common.confirm} onPressed={submit} loading={loading} testId={AppKeys.configSubmit} fullWidth />
      </Stack>
    </Box>
  );
}
