import { CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { SplashPage } from '../features/auth/splash-page';

const router = createBrowserRouter([
  { path: '/splash', element: <SplashPage /> },
  { path: '*', element: <Navigate to="/splash" replace /> },
]);

const theme = createTheme();

export function AppRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
