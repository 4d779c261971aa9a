/**
 * "Cancelar NFS-e": the operator's permission asked of the core first, then
 * the reason on a bottom sheet and the justification on the full-screen text
 * page (at most 100 characters on the gateway's layout v9); the core checks
 * all of it again and cancels.
 */
import { Button, Drawer, List, ListItemButton, ListItemText, ListSubheader } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { useShownRef } from '../../shared/use-shown-ref';
import { useOrderActionToast } from './use-order-action-toast';

const REASONS = [1, 2, 4] as const;
const JUSTIFICATION_MIN = 15;
const JUSTIFICATION_MAX_V9 = 100;

export function ServiceNoteCancelAction({ saleId, icon }: { readonly saleId: number; readonly icon: ReactNode }) {
  const tr = useTranslations();
  const texts = tr.history.serviceNote;
  const actions = useNotifier('serviceNoteActions', saleId);
  const toast = useNotifier('appToast');
  const parameters = useWatch('nfseParameters');
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const told = useOrderActionToast('serviceNoteActions.cancel');
  const [picking, setPicking] = useState<((code: number | null) => void) | null>(null);
  const labels: Record<(typeof REASONS)[number], string> = { 1: texts.cancelReason1, 2: texts.cancelReason2, 4: texts.cancelReason4 };

  const start = useCallback(async () => {
    if (!(await actions.mayCancel())) {
      if (shown.current) await toast.show(texts.cancelDenied, 'error');
      return;
    }
    const code = await new Promise<number | null>((resolve) => setPicking(() => resolve));
    setPicking(null);
    if (code === null || !shown.current) return;
    const layoutV9 = parameters.status === 'data' && parameters.value.layoutV9;
    const justification = await showAppTextEntryPage(pages, {
      title: texts.cancel,
      message: texts.cancelMessage,
      icon,
      tone: 'info',
      label: texts.cancelField,
      hintText: texts.cancelHint,
      helperText: texts.cancelMinimum,
      requiredMessage: tr.common.required,
      confirmLabel: texts.cancel,
      cancelLabel: tr.common.back,
      keyboardType: 'multiline',
      minLength: JUSTIFICATION_MIN,
      minLengthMessage: texts.cancelMinimum,
      maxLength: layoutV9 ? JUSTIFICATION_MAX_V9 : undefined,
      minLines: 2,
      maxLines: 4,
      allowEmpty: false,
    });
    if (justification === null || !shown.current) return;
    await told(actions.cancel(code, justification));
  }, [actions, icon, pages, parameters, shown, texts, told, toast, tr]);

  return (
    <>
      <Button data-testid={AppKeys.historyOrderDetailNfseCancel} variant="outlined" color="error" startIcon={icon} onClick={() => void start()}>
        {texts.cancel}
      </Button>
      <Drawer anchor="bottom" open={picking !== null} onClose={() => picking?.(null)}>
        <List subheader={<ListSubheader>{texts.cancelReasonTitle}</ListSubheader>}>
          {REASONS.map((code) => (
            <ListItemButton key={code} data-testid={AppKeys.historyNfseCancelReason(code)} onClick={() => picking?.(code)}>
              <ListItemText primary={labels[code]} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </>
  );
}
