/*
 * Draws the sign-in screen and turns a typed login and PIN into one login call. Text from the
 * field or a tapped operator goes through onLoginChange, while digits from the keypad or a
 * hardware keyboard go to the entry kept by usePinEntry. A full PIN, the keypad's confirm and
 * Enter all end in submit, which checks both parts itself. A running login makes the page
 * non-interactive, which blocks input and shows the overlay; a failed one comes back through
 * useLoginNotices and empties the PIN.
 */
import CloudDownload from '@mui/icons-material/CloudDownloadOutlined';
import Person from '@mui/icons-material/PersonOutline';
import Store from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { AuthLoadingOverlay } from './auth-loading-overlay';
import { OperatorChoices } from './operator-choices';
import { PIN_LENGTH } from '../../shared/pin-length';
import { PinDots } from './pin-dots';
import { pinKeyOf, usePinEntry } from './use-pin-entry';
import { useClosingReview } from '../caixa/use-closing-review';
import { useLoginNotices } from './use-login-notices';

/**
 * Where an operator starts a session: a login and a 6-digit PIN, on the
 * screen's keypad or a hardware keyboard. The page never navigates after a
 * login: the session state does, through the router.
 */
export function LoginPage() {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const navigator = useAppNavigate();
  const login = useNotifier('login');
  const [loginText, setLoginText] = useState('');
  // Mirrors loginText so that submit reads the text as of now, even when it runs before React has
  // redrawn with the new state. The two must change together, which onLoginChange does.
  const loginTextRef = useRef('');
  const pinArea = useRef<HTMLDivElement>(null);
  const loginField = useRef<HTMLInputElement>(null);
  const submitting = useRef(false);
  // The callback names entry, which is declared further down because usePinEntry needs interactive
  // first. That works as long as the callback runs after this render; calling it before that
  // declaration is reached would throw a ReferenceError.
  const { interactive } = useLoginNotices({ onLoginFailed: () => entry.clear() });

  const submit = async () => {
    const trimmed = loginTextRef.current.trim();
    const pin = entry.current();
    // The second guard covers the moment between the call and the loading state arriving from the core.
    if (trimmed === '' || pin.length !== PIN_LENGTH || submitting.current) return;
    // Set before the await, so Enter pressed in the frame between the last digit and its scheduled
    // submit leads to one login call, not two.
    submitting.current = true;
    try {
      await login.login(trimmed, pin);
    } catch (error) {
      // The holder never throws; only a dropped link gets here, and the bridge overlay already says so.
      console.warn('login.submit.not_delivered', error);
    } finally {
      // Released however the call ended, otherwise one undelivered attempt would block every later
      // submit on this page.
      submitting.current = false;
    }
  };
  // The digit that completes the PIN submits by itself one frame later, so confirm and Enter are
  // needed only when that attempt did not go out, for example because the login was still blank.
  const entry = usePinEntry(interactive, () => void submit());

  useAutoFocusOnce(interactive, loginField);
  // The closing that ended the last session, over the page until the operator is done with it.
  useClosingReview(() => loginField.current?.focus());

  const focusPin = () => pinArea.current?.focus();
  const onLoginChange = (text: string) => {
    loginTextRef.current = text;
    setLoginText(text);
    // A PIN belongs to the login it was typed for, so any edit of the login, even one letter,
    // starts the PIN over.
    entry.clear();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in the login field bubble up to this handler. Without this check a digit in a
    // login would be taken out of the field and added to the PIN.
    if (document.activeElement === loginField.current) return;
    const key = pinKeyOf(event);
    if (key === null) return;
    // Stops the browser's own action for a key used here, such as Enter clicking a focused native
    // button.
    event.preventDefault();
    if (key.kind === 'backspace') entry.removeDigit();
    else if (key.kind === 'enter') {
      // submit does not look at the loading state, so it is checked here; addDigit and removeDigit
      // check it on their own.
      if (interactive) void submit();
    } else entry.addDigit(key.digit);
  };

  const canConfirm = interactive && loginText.trim() !== '' && entry.pin.length === PIN_LENGTH;
  const keypad = (
    <NumericKeypad
      onKey={(digit) => {
        // Takes the focus out of the login field, so digits typed next on a hardware keyboard
        // continue the PIN.
        focusPin();
        entry.addDigit(digit);
      }}
      onDelete={() => {
        focusPin();
        entry.removeDigit();
      }}
      onConfirm={canConfirm ? () => void submit() : undefined}
    />
  );
  const form = (
    <Box sx={{ width: '100%', maxWidth: 400, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
      <Box sx={{ textAlign: 'center' }}>
        <Store sx={{ fontSize: 64 }} color="primary" />
      </Box>
      <Typography variant="h4" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {tr.auth.title}
      </Typography>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {tr.auth.subtitle}
      </Typography>
      <TextField
        inputRef={loginField}
        label={tr.auth.labelLogin}
        helperText={tr.auth.loginHelper}
        value={loginText}
        disabled={!interactive}
        onChange={(event) => onLoginChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter moves on to the PIN. The same event then bubbles to the page's handler with the
          // focus already moved, so it reaches submit too, which returns unless the PIN is
          // complete.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          focusPin();
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><Person /></InputAdornment> },
          htmlInput: {
            'data-testid': AppKeys.authLoginOperatorField,
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
          },
        }}
      />
      <OperatorChoices
        typed={loginText}
        enabled={interactive}
        onChoose={(chosen) => {
          // Setting the value from code does not fire the field's onChange, so the handler is
          // called directly to update the ref and clear the PIN as typing would.
          onLoginChange(chosen);
          focusPin();
        }}
      />
      <PinDots filled={entry.pin.length} />
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {tr.auth.pinHint}
      </Typography>
      {metrics.isSplit ? null : keypad}
      <Button
        data-testid={AppKeys.authLoginReloadUsers}
        startIcon={<CloudDownload />}
        disabled={!interactive}
        onClick={() => navigator.push('carga', { extra: { modules: ['programa', 'usuarios'], autoStart: true } })}
      >
        {tr.auth.reloadUsersAction}
      </Button>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
        {tr.auth.reloadUsersHint}
      </Typography>
    </Box>
  );

  // The tabIndex of -1 lets focusPin focus the box from code while keeping it out of the Tab
  // order. The keypad is drawn once, either inside the form or in its own half.
  return (
    <Box ref={pinArea} tabIndex={-1} onKeyDown={onKeyDown} sx={{ minHeight: '100vh', outline: 'none', display: 'flex' }}>
      {metrics.isSplit ? (
        <Box data-testid={AppKeys.authLoginSplitLayout} sx={{ display: 'flex', flex: 1, alignItems: 'stretch' }}>
          <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', p: 3 }}>{form}</Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Box sx={{ width: '100%', maxWidth: 420 }}>{keypad}</Box>
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', p: 3 }}>{form}</Box>
      )}
      {interactive ? null : <AuthLoadingOverlay title={tr.auth.loggingInTitle} message={tr.auth.loggingInMessage} />}
    </Box>
  );
}

/** The login field takes the focus once, after the first frame in which the page accepts input. */
function useAutoFocusOnce(interactive: boolean, field: React.RefObject<HTMLInputElement | null>): void {
  const done = useRef(false);
  useEffect(() => {
    // interactive turns false and true again around a failed login. Without the flag, the focus
    // would jump back to the login field while the operator is retyping the PIN.
    if (!interactive || done.current) return;
    done.current = true;
    // An unmounted page has no field any more, so a late frame does nothing.
    requestAnimationFrame(() => field.current?.focus());
  }, [interactive, field]);
}
