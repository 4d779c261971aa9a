import { useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { isFailure } from '../../../common/result/failure';
import { useListen } from '../../bridge/use-listen';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { loginErrorMessage } from './login-error-message';

type Options = {
  /** Runs when a login attempt fails, while the page is shown. */
  readonly onLoginFailed: () => void;
};

/**
 * What the login page reports as toasts: a failed login, a users table with
 * nobody to log in, and the one-shot notice left by whoever ended the last
 * session. Answers whether the page takes input (no login running).
 */
export function useLoginNotices({ onLoginFailed }: Options): { readonly interactive: boolean } {
  const tr = useTranslations();
  const toast = useNotifier('appToast');
  const state = useWatch('login');
  const operators = useWatch('operatorsList');
  const notice = useWatch('authSessionNotice');
  const noticeHolder = useNotifier('authSessionNotice');

  useListen('login', (next) => {
    if (next.status !== 'error') return;
    onLoginFailed();
    const text = isFailure(next.failure) ? loginErrorMessage(tr, next.failure) : tr.auth.errorUnexpected;
    void toast.error(text);
  });

  // Every delivery counts: an empty table warns again each time it is delivered while the page is shown.
  useEffect(() => {
    const empty = operators.status === 'data' && operators.value.length === 0;
    if (empty || operators.status === 'error') void toast.error(tr.auth.noOperators);
  }, [operators, toast, tr]);

  const lastNotice = useRef<string | null>(null);
  useEffect(() => {
    const previous = lastNotice.current;
    lastNotice.current = notice;
    if (notice === null || notice === previous) return;
    requestAnimationFrame(() => {
      void toast.info(notice);
      void noticeHolder.clear();
    });
  }, [notice, toast, noticeHolder]);

  return { interactive: state.status !== 'loading' };
}
