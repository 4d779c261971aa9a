import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { Suspense, useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { TranslationProvider, useTranslations } from '../../common/i18n/translation-provider';
import { BridgeProvider } from '../bridge/bridge-provider';
import { useWatch } from '../bridge/use-watch';
import { SplashPage } from '../features/auth/splash-page';
import { KioskPaymentOverlay } from '../features/selfcheckout/kiosk-payment-overlay';
import { KioskSystemBars } from '../features/selfcheckout/kiosk-system-bars';
import { createAppRouter } from '../routing/app-router';
import { useNavigationBreadcrumbs } from '../routing/use-navigation-breadcrumbs';
import { AppEntryPageHost } from '../shared/entry-pages/app-entry-page-host';
import { EntryPageLoading } from '../shared/entry-pages/entry-page-loading';
import { PosErrorView } from '../shared/pos-error-view';
import { AppToastHost } from './app-toast-host';
import { BootFailurePage } from './boot-failure-page';
import { GlobalTouchListener } from './global-touch-listener';
import { SoftKeyboardDismisser } from './soft-keyboard-dismisser';
import { PosTextScaleClamp } from './pos-text-scale-clamp';
import { ScreenErrorCapture } from './screen-error-capture';
import { ThemeEngine } from './theme/theme-engine';

/**
 * The window's root: texts, the link to the core, error capture, then the
 * application frame (theme, text-size limit, router, toasts) once the core
 * says its start went well, or the reason when it did not.
 */
export function AppRoot() {
  return (
    <TranslationProvider>
      <BridgeProvider>
        <ScreenErrorCapture fallback={<ScreenErrorFallback />}>
          {/* The splash covers the wait for the core's first answers. */}
          <Suspense fallback={<SplashPage />}>
            <AppCore />
          </Suspense>
        </ScreenErrorCapture>
      </BridgeProvider>
    </TranslationProvider>
  );
}

function AppCore() {
  const boot = useWatch('bootStatus');
  const themeState = useWatch('appTheme');
  const theme = useMemo(
    () => ThemeEngine.buildTheme(themeState.brightness, themeState.primary, themeState.secondary, themeState.tertiary),
    [themeState],
  );
  // One router per window: it is created with the first build and lives as long as the page.
  const [router] = useState(createAppRouter);
  useNavigationBreadcrumbs(router);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PosTextScaleClamp />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      {boot.phase === 'failed' ? (
        <BootFailurePage step={boot.step} reason={boot.reason} />
      ) : boot.phase === 'starting' ? (
        <SplashPage />
      ) : (
        <GlobalTouchListener>
          <SoftKeyboardDismisser />
          <KioskSystemBars />
          <Suspense fallback={<SplashPage />}>
            {/* A page that waits for its first answers waits alone, taking the keys meanwhile. */}
            <AppEntryPageHost router={router} pageLoading={<EntryPageLoading />}>
            <RouterProvider router={router} />
          </AppEntryPageHost>
            <KioskPaymentOverlay />
          </Suspense>
        </GlobalTouchListener>
      )}
      <Suspense fallback={null}>
        <AppToastHost />
      </Suspense>
    </ThemeProvider>
  );
}

function ScreenErrorFallback() {
  const tr = useTranslations();
  return <PosErrorView message={tr.appShell.screenErrorTitle} retryLabel={tr.common.retry} onRetry={() => window.location.reload()} />;
}
