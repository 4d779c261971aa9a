/**
 * The supervisor's page while the sale holds an operation refused for a
 * missing permission: asked once per refusal while the page is shown; the
 * credentials go to the core, which checks them again and runs the refused
 * operation once. Given up, the refusal is dropped, so the next one asks again.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showSaleAuthorizationDialog } from './sale-authorization-dialog';

export function useSaleAuthorizationPrompt(shown: RefObject<boolean>): void {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const adjustments = useNotifier('saleAdjustments');
  const authorizing = useRef(false);

  const authorize = async (actionId: number) => {
    if (authorizing.current) return;
    authorizing.current = true;
    try {
      const credentials = await showSaleAuthorizationDialog(pages, tr, actionId);
      if (!shown.current) return;
      if (!credentials) await adjustments.dismissAuthorizationError();
      else await adjustments.clearAuthorizationError(credentials.usuarioId, credentials.pin);
    } finally {
      authorizing.current = false;
    }
  };

  const refusedAction = useWatch('saleState').value?.lastAuthorizationFailure?.actionId ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per refused operation, not per render
  useEffect(() => {
    if (refusedAction !== null && shown.current) void authorize(refusedAction);
  }, [refusedAction]);
}
