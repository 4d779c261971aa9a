/**
 * What a screen test bed renders its page inside, as the app root does: the
 * in-process bridge, the theme, the texts, a suspense boundary and the entry
 * page host, and, when asked, a memory data router whose every address shows
 * the page under test.
 */
import { ThemeProvider } from '@mui/material';
import { type ReactNode, Suspense, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { TranslationProvider } from '../../common/i18n/translation-provider';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from '../../screens/app/theme/theme-engine';
import { AppEntryPageHost } from '../../screens/shared/entry-pages/app-entry-page-host';

type Wrapper = (props: { children: ReactNode }) => ReactNode;

/** Where the test bed keeps the router it made, to read the address the page went to. */
export type RouterHolder = { current: ReturnType<typeof createMemoryRouter> | undefined };

export type PageTestRoute = {
  /** The history the page opens with; the last entry is the page's own address. */
  readonly entries: readonly string[];
  readonly holder?: RouterHolder;
};

const theme = ThemeEngine.buildTheme('light', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);

/** The wrapper to render a page with (`render(<Page />, { wrapper })`), around the bridge's own. */
export function pageTestWrapper(bridge: { readonly wrapper: Wrapper }, route?: PageTestRoute): Wrapper {
  const BridgeWrapper = bridge.wrapper;
  return ({ children }) => (
    <BridgeWrapper>
      <ThemeProvider theme={theme}>
        <TranslationProvider>
          <Suspense fallback={null}>
            <AppEntryPageHost>{route ? <PageRouter route={route}>{children}</PageRouter> : children}</AppEntryPageHost>
          </Suspense>
        </TranslationProvider>
      </ThemeProvider>
    </BridgeWrapper>
  );
}

/** A data router (the scaffold reads route matches, a page may block leaving) made once per mount. */
function PageRouter({ route, children }: { readonly route: PageTestRoute; readonly children: ReactNode }) {
  const [router] = useState(() =>
    createMemoryRouter([{ path: '*', element: children }], { initialEntries: [...route.entries], initialIndex: route.entries.length - 1 }),
  );
  if (route.holder) route.holder.current = router;
  return <RouterProvider router={router} />;
}
