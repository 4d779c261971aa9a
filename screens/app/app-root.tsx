import { CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { BridgeDiagnosticsPage } from '../bridge/bridge-diagnostics-page';
import { BridgeProvider } from '../bridge/bridge-provider';
import { SplashPage } from '../features/auth/splash-page';

const router = createBrowserRouter([
  { path: '/splash', element: <SplashPage /> },
  { path: '/diagnostics/bridge', element: <BridgeDiagnosticsPage /> },
  { path: '*', element: <Navigate to="/splash" replace /> },
]);

const theme = createTheme();

export function AppRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BridgeProvider>
        <RouterProvider router={router} />
      </BridgeProvider>
    </ThemeProvider>
  );
}
