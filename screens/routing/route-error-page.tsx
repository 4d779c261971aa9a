import { useEffect } from 'react';
import { useNavigate, useRouteError } from 'react-router';
import { useTranslations } from '../../common/i18n/translation-provider';
import { useNotifier } from '../bridge/use-notifier';
import { PosErrorView } from '../shared/pos-error-view';

/**
 * Shown when a page failed while rendering or loading; the router catches
 * those before any boundary above it, so the error is reported to the core's
 * error hub from here (source framework). Retry goes to the hub.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const tr = useTranslations();
  const navigate = useNavigate();
  const screenErrors = useNotifier('screenErrors');
  useEffect(() => {
    const described =
      error instanceof Error
        ? { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) }
        : { name: typeof error, message: String(error) };
    screenErrors
      .report({ source: 'framework', ...described, context: { library: 'react-router', context: window.location.pathname } })
      .catch((failure: unknown) => console.debug('Telemetry: screen error not reported', failure));
  }, [error, screenErrors]);
  return (
    <PosErrorView
      message={tr.appShell.screenErrorTitle}
      retryLabel={tr.common.retry}
      onRetry={() => void navigate('/hub', { replace: true })}
    />
  );
}
