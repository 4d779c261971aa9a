import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initAppLocale } from '../common/i18n/app-locale';
import { AppRoot } from './app/app-root';

// The window's texts are a module graph of their own: fix its locale before the first text is read.
initAppLocale();

const container = document.getElementById('root');
if (!container) throw new Error('missing #root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
