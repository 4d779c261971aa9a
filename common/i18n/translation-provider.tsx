import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { LocaleSettings } from './app-locale';
import type { Translations } from './translations';

const TranslationContext = createContext<Translations | undefined>(undefined);

type Props = { readonly children: ReactNode };

/** Placed once around the app: hands the current root to every screen and re-renders them when it changes. */
export function TranslationProvider({ children }: Props) {
  const root = useSyncExternalStore(LocaleSettings.subscribe, () => LocaleSettings.currentTranslations);
  return <TranslationContext.Provider value={root}>{children}</TranslationContext.Provider>;
}

/** The texts of the current locale for a screen: `const tr = useTranslations(); tr.auth.lockTitle`. */
export function useTranslations(): Translations {
  const root = useContext(TranslationContext);
  if (!root) throw new Error('useTranslations() needs a TranslationProvider above it');
  return root;
}
