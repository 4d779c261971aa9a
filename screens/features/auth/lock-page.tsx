import Lock from '@mui/icons-material/LockOutlined';
import { Box, Typography } from '@mui/material';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { isFailure } from '../../../common/result/failure';
import { useListen } from '../../bridge/use-listen';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { AuthLoadingOverlay } from './auth-loading-overlay';
import { loginErrorMessage } from './login-error-message';
import { PIN_LENGTH } from '../../shared/pin-length';
import { PinDots } from './pin-dots';
import { pinKeyOf, usePinEntry } from './use-pin-entry';

/**
 * Shown while an idle session is locked: the same operator's PIN unlocks it,
 * and nothing else is offered. Where the operator returns to follows from the
 * session state, through the router.
 */
export function LockPage() {
  const tr = useTranslations();
  const state = useWatch('login');
  const operatorName = useWatch('currentOperatorName');
  const login = useNotifier('login');
  const toast = useNotifier('appToast');
  const area = useRef<HTMLDivElement>(null);
  const unlocking = useRef(false);
  const interactive = state.status !== 'loading';

  const unlock = async () => {
    const pin = entry.current();
    // The second guard covers the moment between the call and the loading state arriving from the core.
    if (pin.length !== PIN_LENGTH || unlocking.current) return;
    unlocking.current = true;
    try {
      await login.unlock(pin);
    } catch (error) {
      // The holder never throws; only a dropped link gets here, and the bridge overlay already says so.
      console.warn('lock.unlock.not_delivered', error);
    } finally {
      unlocking.current = false;
    }
  };
  const entry = usePinEntry(interactive, () => void unlock());

  // The PIN stays after a failure, so Enter or the confirm key retries the same digits.
  useListen('login', (next) => {
    if (next.status !== 'error') return;
    const text = isFailure(next.failure) ? loginErrorMessage(tr, next.failure) : tr.auth.errorInvalidCredentials;
    void toast.error(text);
  });

  useEffect(() => area.current?.focus(), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = pinKeyOf(event);
    if (key === null) return;
    event.preventDefault();
    if (key.kind === 'backspace') entry.removeDigit();
    else if (key.kind === 'enter') {
      if (interactive) void unlock();
    } else entry.addDigit(key.digit);
  };

  const name = operatorName.status === 'data' ? operatorName.value : null;
  return (
    <Box ref={area} tabIndex={-1} onKeyDown={onKeyDown} sx={{ minHeight: '100vh', outline: 'none', display: 'flex', overflowY: 'auto', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 400, m: 'auto', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
        <Box sx={{ textAlign: 'center' }}>
          <Lock sx={{ fontSize: 64 }} color="primary" />
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {tr.auth.lockTitle}
        </Typography>
        {name ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {name}
          </Typography>
        ) : null}
        <Typography sx={{ textAlign: 'center' }}>{tr.auth.lockSubtitle}</Typography>
        <PinDots filled={entry.pin.length} />
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          {tr.auth.pinHint}
        </Typography>
        <NumericKeypad
          onKey={(digit) => {
            // The page keeps the focus, so a hardware key never re-presses the key last tapped.
            area.current?.focus();
            entry.addDigit(digit);
          }}
          onDelete={() => {
            area.current?.focus();
            entry.removeDigit();
          }}
          onConfirm={interactive && entry.pin !== '' ? () => void unlock() : undefined}
        />
      </Box>
      {interactive ? null : <AuthLoadingOverlay title={tr.auth.unlockingTitle} message={tr.auth.unlockingMessage} />}
    </Box>
  );
}
