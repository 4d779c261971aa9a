import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useAppEntryPages } from '../entry-pages/app-entry-page-host';
import { isSystemBackKey } from '../entry-pages/system-back-key';
import { confirmAppExit } from './confirm-app-exit';

type Props = {
  children: ReactNode;
  enabled: boolean;
  /** Closes the application; the kiosk window by default. */
  onExit?: () => void;
};

/**
 * On a root page the back key would leave the application: ask first. Each
 * refused back press asks again; nothing else leaves the page meanwhile.
 */
export function AppExitGuard({ children, enabled, onExit = () => window.close() }: Props) {
  const pages = useAppEntryPages();
  const tr = useTranslations();
  const asking = useRef(false);
  const latest = useRef({ pages, tr, onExit });
  latest.current = { pages, tr, onExit };

  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isSystemBackKey(event.key)) return;
      event.preventDefault();
      if (asking.current) return;
      asking.current = true;
      const { pages: stack, tr: texts, onExit: exit } = latest.current;
      void confirmAppExit(stack, texts).then((leave) => {
        asking.current = false;
        if (leave) exit();
      });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);

  return <>{children}</>;
}
