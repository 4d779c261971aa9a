import { CssBaseline, ThemeProvider } from '@mui/material';
import { Suspense } from 'react';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { BridgeDiagnosticsPage } from '../bridge/bridge-diagnostics-page';
import { BridgeProvider } from '../bridge/bridge-provider';
import { SplashPage } from '../features/auth/splash-page';
import { AppToastHost } from './app-toast-host';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from './theme/theme-engine';

const router = createBrowserRouter([
  { path: '/splash', element: <SplashPage /> },
  { path: '/diagnostics/bridge', element: <BridgeDiagnosticsPage /> },
  { path: '*', element: <Navigate to="/splash" replace /> },
]);

const theme = ThemeEngine.buildTheme('light', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);

export function AppRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BridgeProvider>
        <RouterProvider router={router} />
        <Suspense fallback={null}>
          <AppToastHost />
        </Suspense>
      </BridgeProvider>
    </ThemeProvider>
  );
}
