/**
 * Full-screen modal pages above the router. Each entry page is pushed here by
 * its opening function and covers the whole screen until it closes; the
 * caller's promise then settles with the page's result, or null for any way
 * of leaving without confirming. The pages below are inert meanwhile, so
 * neither taps nor the hardware keyboard reach the page that asked. A code
 * a scanner types on an entry page is still a scan: the page hands it to
 * the page below that takes codes (the sale's product entry), if any.
 */
import { Box } from '@mui/material';
import { createContext, type ReactNode, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

/** Hands a page its way out: the result, or null when left without confirming. */
export type CloseEntryPage<R> = (result: R | null) => void;

export type AppEntryPageStack = {
  /** Shows the page on top of everything; settles once, when the page closes. */
  push<R>(render: (close: CloseEntryPage<R>) => ReactNode): Promise<R | null>;
  /** True while no entry page is open, so the page below is the one the operator sees. */
  isIdle(): boolean;
  /** A page below that takes codes gives them its entry while it is drawn; the answer takes it back. The latest given is the one used. */
  takeCodesReadAbove(receiver: (code: string) => void): () => void;
  /** A code a scanner typed on an entry page, for the page below that takes codes; false when none does. */
  handCode(code: string): boolean;
};

type OpenPage = { readonly id: number; readonly node: ReactNode; readonly settle: (result: unknown) => void };

const EntryPageContext = createContext<AppEntryPageStack | undefined>(undefined);
const CoveredContext = createContext(false);

/** The stack of the nearest host: `showAppValueEntryPage(useAppEntryPages(), request)`. */
export function useAppEntryPages(): AppEntryPageStack {
  const stack = useContext(EntryPageContext);
  if (!stack) throw new Error('useAppEntryPages() needs an AppEntryPageHost above it');
  return stack;
}

/** True while an entry page lies above the router's pages; redraws the caller when that changes. */
export function useEntryPagesOpen(): boolean {
  return useContext(CoveredContext);
}

/** The router's state changes (React Router's `router.subscribe`). */
export type LocationSource = {
  readonly state: { readonly location: { readonly key: string } };
  subscribe(listener: (state: { readonly location: { readonly key: string } }) => void): () => void;
};

type Props = {
  readonly children: ReactNode;
  /**
   * With it, a change of the router's location closes every open page (null):
   * a redirect such as the inactivity lock must not leave an override page
   * standing above the lock screen.
   */
  readonly router?: LocationSource;
  /**
   * What a page waiting for its first answers shows in its place (the
   * window's `EntryPageLoading`): it waits alone, where it would otherwise
   * suspend whatever lies around the host.
   */
  readonly pageLoading?: ReactNode;
};

/** Mounted once around the router; the open pages are drawn after (above) it, newest on top. */
export function AppEntryPageHost({ children, router, pageLoading }: Props) {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  const nextId = useRef(1);
  const open = useRef(new Map<number, OpenPage>());

  const push = useCallback(<R,>(render: (close: CloseEntryPage<R>) => ReactNode): Promise<R | null> => {
    return new Promise<R | null>((resolve) => {
      const id = nextId.current++;
      const close: CloseEntryPage<R> = (result) => {
        const page = open.current.get(id);
        if (!page) return;
        open.current.delete(id);
        setPages((list) => list.filter((p) => p.id !== id));
        page.settle(result);
      };
      const page: OpenPage = { id, node: render(close), settle: (r) => resolve(r as R | null) };
      open.current.set(id, page);
      setPages((list) => [...list, page]);
    });
  }, []);

  useEffect(() => {
    const live = open.current;
    // A host that goes away takes its pages with it: their callers see a cancellation, never a hang.
    return () => {
      for (const page of live.values()) page.settle(null);
      live.clear();
    };
  }, []);

  useEffect(() => {
    if (!router) return;
    let key = router.state.location.key;
    return router.subscribe((state) => {
      if (state.location.key !== key) closeAll();
      key = state.location.key;
    });
    function closeAll() {
      const live = [...open.current.values()];
      open.current.clear();
      setPages([]);
      for (const page of live) page.settle(null);
    }
  }, [router]);

  const receivers = useRef<((code: string) => void)[]>([]);
  const stack = useMemo<AppEntryPageStack>(
    () => ({
      push,
      isIdle: () => open.current.size === 0,
      takeCodesReadAbove: (receiver) => {
        receivers.current = [...receivers.current, receiver];
        return () => {
          receivers.current = receivers.current.filter((r) => r !== receiver);
        };
      },
      handCode: (code) => {
        const receiver = receivers.current.at(-1);
        receiver?.(code);
        return receiver !== undefined;
      },
    }),
    [push],
  );
  const top = pages.length - 1;
  return (
    <EntryPageContext.Provider value={stack}>
      <Box inert={pages.length > 0} sx={{ display: 'contents' }}>
        <CoveredContext.Provider value={pages.length > 0}>{children}</CoveredContext.Provider>
      </Box>
      {pages.map((page, index) => (
        <Box
          key={page.id}
          role="dialog"
          aria-modal
          inert={index !== top}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal + index,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {pageLoading === undefined ? page.node : <Suspense fallback={pageLoading}>{page.node}</Suspense>}
        </Box>
      ))}
    </EntryPageContext.Provider>
  );
}
