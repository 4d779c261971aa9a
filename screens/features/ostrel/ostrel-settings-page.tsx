/*
 * Edits the store service address against a form held in the core. The typed text, its error and
 * the list of heard addresses are local state; the saved address, the running operation and the
 * probe result are watched from the core. Testing, discovering and saving are calls whose answers
 * update the local state, and the core's state decides which spinner and probe line are drawn.
 * Discovery only fills the field, so a heard address still has to be saved.
 */
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import WifiIcon from '@mui/icons-material/Wifi';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { OstrelSetupPrompt } from '../../routing/route-arguments';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useRoutePosition } from '../../shared/pos-scaffold/use-route-position';
import { useShownRef } from '../../shared/use-shown-ref';
import { OstrelDiscoveredSheet } from './ostrel-discovered-sheet';
import { OstrelProbeStatusLine } from './ostrel-probe-status-line';
import { ostrelSaveFailureNotice } from './ostrel-save-failure';

type Props = { readonly prompt: OstrelSetupPrompt };

/** Where the store service is: typed or heard on the network, tested, saved; which features need it and this station's identifier. */
export function OstrelSettingsPage({ prompt }: Props) {
  const tr = useTranslations();
  const texts = tr.ostrel;
  const form = useNotifier('ostrelSettingsForm');
  const state = useWatch('ostrelSettingsForm');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const { canGoBack } = useRoutePosition();
  const shown = useShownRef();
  const [url, setUrl] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [choices, setChoices] = useState<readonly string[] | null>(null);

  useEffect(() => {
    form.load().then(
      () => undefined,
      logCallFailure('ostrelSettingsForm.load'),
    );
  }, [form]);
  // The loaded address fills the field once.
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    // Once filled, later changes of the watched state return here, so they cannot overwrite what
    // the operator is typing.
    if (filled || state.running === 'loading') return;
    setFilled(true);
    setUrl(state.savedUrl);
  }, [filled, state]);

  // Any running operation blocks pointer input on the whole form, while each button compares the
  // operation with its own name to decide on its spinner.
  const busy = state.running !== null;
  const edit = (text: string) => {
    setUrl(text);
    setError(null);
    // The shown result belongs to the address as it was before this edit, so it is hidden as soon
    // as the text changes.
    form.hideProbeStatus().catch(logCallFailure('ostrelSettingsForm.hideProbeStatus'));
  };
  const testConnection = async () => {
    // A blank address is refused here without calling the core. Saving has no such check, because
    // a save may also clear the address.
    if (url.trim() === '') return setError(tr.common.required);
    const answer = await form.testConnection(url);
    // Only an invalid address is told under the field; other findings arrive through the watched
    // probe status and its line below the buttons.
    if (shown.current && answer === 'invalid') setError(texts.urlInvalid);
  };
  // Shared by a discovery that heard a single address and by the choice sheet. Like typing, it
  // drops the old error and probe result.
  const takeFound = async (address: string) => {
    setUrl(address);
    setError(null);
    await form.hideProbeStatus();
    await toast.info(texts.discoverFound({ url: address }));
  };
  const discover = async () => {
    const heard = await form.discover();
    // A null answer ends quietly, unlike an empty list, which tells the operator that nothing was
    // found.
    if (!shown.current || heard === null) return;
    // Three cases by count: none warns, one is taken at once, and two or more open the sheet,
    // which stays closed while the choices are null.
    if (heard.length === 0) await toast.warning(texts.discoverNotFound);
    else if (heard.length === 1) await takeFound(heard[0] as string);
    else setChoices(heard);
  };
  const save = async () => {
    setError(null);
    // The text goes to the core as typed; whether it is valid is learned from the result.
    const result = await form.save(url);
    if (!shown.current) return;
    if (result.kind === 'Fail') {
      const notice = ostrelSaveFailureNotice(texts, result.failure);
      // The notice carries either a field or a toast, so testing for the key picks the place and
      // narrows the type. Both ways end the save with the page still open for another try.
      if ('field' in notice) setError(notice.field);
      else await toast.error(notice.toast);
      return;
    }
    // The field takes the address as the core stored it, which may differ from the typed text.
    // After a clearing there is none to show.
    if (!result.value.cleared) setUrl(result.value.saved.url ?? '');
    await toast.show(result.value.cleared ? texts.cleared : texts.saved, 'success');
    // Checked again because showing the toast was another wait. Opened without a page to go back
    // to, the settings simply stay.
    if (shown.current && canGoBack) navigate.back();
  };
  // Turns an async action into a click handler that logs its rejection, so run('save', save)
  // reports under ostrelSettingsForm.save and no promise is left unhandled.
  const run = (name: string, action: () => Promise<unknown>) => () => void action().catch(logCallFailure(`ostrelSettingsForm.${name}`));

  const body =
    state.running === 'loading' ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Box
        component="form"
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', pointerEvents: busy ? 'none' : undefined }}
      >
        <PromptNotice prompt={prompt} />
        <Typography>{texts.intro}</Typography>
        <UsageSummary />
        <TextField
          label={texts.urlLabel}
          placeholder={texts.urlHint}
          value={url}
          onChange={(e) => edit(e.target.value)}
          error={error !== null}
          helperText={error ?? texts.urlClearHelper}
          slotProps={{ htmlInput: { 'data-testid': AppKeys.ostrelSettingsUrl, inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
        />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <BusyButton testId={AppKeys.ostrelSettingsDiscover} busy={state.running === 'discovering'} icon={<SearchIcon />} onClick={run('discover', discover)}>
            {texts.discover}
          </BusyButton>
          <BusyButton testId={AppKeys.ostrelSettingsTest} busy={state.running === 'testing'} icon={<WifiIcon />} onClick={run('testConnection', testConnection)}>
            {texts.testConnection}
          </BusyButton>
        </Box>
        {state.probeStatus !== null && <OstrelProbeStatusLine status={state.probeStatus} />}
        <Box data-testid={AppKeys.ostrelSettingsMicro} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography variant="subtitle2">{texts.microLabel}</Typography>
          <Typography noWrap>{state.micro ?? texts.microPending}</Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.microHint}
          </Typography>
        </Box>
        <BusyButton testId={AppKeys.ostrelSettingsSave} busy={state.running === 'saving'} icon={<SaveIcon />} primary onClick={run('save', save)}>
          {texts.save}
        </BusyButton>
        <OstrelDiscoveredSheet
          addresses={choices}
          onClose={(address) => {
            // The sheet closes whatever the answer. Dismissing it gives null and leaves the typed
            // address as it was.
            setChoices(null);
            if (address !== null) run('discover', () => takeFound(address))();
          }}
        />
      </Box>
    );
  return <PosScaffold title={texts.settingsTitle} body={body} />;
}

/**
 * Tells why the page was opened by the setup prompt; on an ordinary visit the prompt is none and
 * nothing is drawn. Any prompt other than none and missingEndpoint gets the unreachable text.
 */
function PromptNotice({ prompt }: Props) {
  const texts = useTranslations().ostrel;
  if (prompt === 'none') return null;
  return (
    <Box
      data-testid={AppKeys.ostrelSettingsPrompt}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 1, bgcolor: 'tertiaryContainer.main', color: 'tertiaryContainer.contrastText' }}
    >
      <InfoIcon />
      <Typography>{prompt === 'missingEndpoint' ? texts.promptMissing : texts.promptUnreachable}</Typography>
    </Box>
  );
}

function UsageSummary() {
  const texts = useTranslations().ostrel;
  const activation = useWatch('ostrelActivation');
  // While the activation is loading or in error nothing is shown, since saying that no feature
  // needs the service would be a claim not yet known.
  if (activation.status !== 'data') return null;
  const { sharedCashRegister, fueling } = activation.value;
  // The sentence for no use appears only with both flags off; with one or both on, each active
  // feature gets its own line.
  if (!sharedCashRegister && !fueling) return <Typography>{texts.usageNone}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1">{texts.usageTitle}</Typography>
      {sharedCashRegister && <UsageLine icon={<PointOfSaleIcon />} text={texts.usageSharedCash} />}
      {fueling && <UsageLine icon={<LocalGasStationIcon />} text={texts.usageFueling} />}
    </Box>
  );
}

/**
 * The text is cut after two lines, so a long translation cannot push the rest of the form far
 * down.
 */
function UsageLine({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      {icon}
      <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Typography>
    </Box>
  );
}

type BusyButtonProps = {
  readonly testId: string;
  readonly busy: boolean;
  readonly icon: ReactNode;
  readonly primary?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
};

/**
 * Being busy only swaps the icon for a spinner. The click handler stays attached; what stops taps
 * meanwhile is the pointer block on the surrounding form.
 */
function BusyButton({ testId, busy, icon, primary = false, onClick, children }: BusyButtonProps) {
  return (
    <Button
      data-testid={testId}
      variant={primary ? 'contained' : 'outlined'}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : icon}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
