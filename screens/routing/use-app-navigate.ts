import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { type AppLocationParts, type AppRouteName, appLocation } from './app-routes';
import { markStackBase } from './navigation-stack-base';

export type AppNavigateOptions = AppLocationParts & {
  /** Plain data handed to the page (its route's extra). */
  readonly extra?: unknown;
};

export type AppNavigator = {
  /** Replaces the current page with the named route, which becomes the bottom of the page stack. */
  go(name: AppRouteName, options?: AppNavigateOptions): void;
  /** Opens the named route above the current page. */
  push(name: AppRouteName, options?: AppNavigateOptions): void;
  back(): void;
};

/** Navigation by route name; the redirect rules decide where it finally leads. */
export function useAppNavigate(): AppNavigator {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (name, options = {}) => {
        markStackBase();
        void navigate(appLocation(name, options), { replace: true, state: options.extra });
      },
      push: (name, options = {}) => void navigate(appLocation(name, options), { state: options.extra }),
      back: () => void navigate(-1),
    }),
    [navigate],
  );
}
