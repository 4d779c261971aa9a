/**
 * "Cancelar NFS-e": the core answers first whether the operator may cancel
 * and what it takes (the reasons, the justification's length on the
 * gateway's layout), then the reason is picked on a bottom sheet and the
 * justification typed on the full-screen text page; the core checks all of
 * it again and cancels.
 */
import { Button, Drawer, List, ListItemButton, ListItemText, ListSubheader } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { useShownRef } from '../../shared/use-shown-ref';
import { useOrderActionToast } from './use-order-action-toast';

/**
 * Taken from the form's own answer, so the codes here follow the bridge's type; the labels record
 * below stops compiling if a code is added there without a text.
 */
type CancelReason = NonNullable<Answer<'serviceNoteActions', 'cancelForm'>>['reasons'][number];

export function ServiceNoteCancelAction({ saleId, icon }: { readonly saleId: number; readonly icon: ReactNode }) {
  const tr = useTranslations();
  const texts = tr.history.serviceNote;
  const actions = useNotifier('serviceNoteActions', saleId);
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const told = useOrderActionToast('serviceNoteActions.cancel');
  const [reasons, setReasons] = useState<readonly CancelReason[]>([]);
  // Holds the resolve function of the reason being awaited in start. Non-null means the sheet is
  // open and an answer is due.
  const [picking, setPicking] = useState<((code: number | null) => void) | null>(null);
  const labels: Record<CancelReason, string> = { 1: texts.cancelReason1, 2: texts.cancelReason2, 4: texts.cancelReason4 };

  const start = useCallback(async () => {
    const form = await actions.cancelForm();
    // No form means the cancellation is not allowed now. The operator is told so if the button is
    // still on screen, and the flow ends before any sheet opens.
    if (!form) {
      if (shown.current) await toast.show(texts.cancelDenied, 'error');
      return;
    }
    setReasons(form.reasons);
    // The arrow around resolve is needed because React treats a function given to a state setter
    // as an updater. Passing resolve itself would make React call it with the previous state,
    // null, and the wait would end at once as if the sheet had been dismissed.
    const code = await new Promise<number | null>((resolve) => setPicking(() => resolve));
    setPicking(null);
    // Null comes from closing the sheet without a choice. The shown check is repeated after each
    // wait because the operator may have left the detail meanwhile.
    if (code === null || !shown.current) return;
    // The length limits come from the form, not from constants here; a null maximum is passed as
    // undefined, which sets no upper limit.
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
      minLength: form.justificationMin,
      minLengthMessage: texts.cancelMinimum,
      maxLength: form.justificationMax ?? undefined,
      minLines: 2,
      maxLines: 4,
      allowEmpty: false,
    });
    if (justification === null || !shown.current) return;
    await told(actions.cancel(code, justification));
  }, [actions, icon, pages, shown, texts, told, toast, tr]);

  // Tapping a reason or dismissing the sheet settles the promise start is waiting on, and start
  // then closes the sheet. The reasons are not cleared afterwards, so the list keeps its rows
  // while the sheet slides out.
  return (
    <>
      <Button data-testid={AppKeys.historyOrderDetailNfseCancel} variant="outlined" color="error" startIcon={icon} onClick={() => void start()}>
        {texts.cancel}
      </Button>
      <Drawer anchor="bottom" open={picking !== null} onClose={() => picking?.(null)}>
        <List subheader={<ListSubheader>{texts.cancelReasonTitle}</ListSubheader>}>
          {reasons.map((code) => (
            <ListItemButton key={code} data-testid={AppKeys.historyNfseCancelReason(code)} onClick={() => picking?.(code)}>
              <ListItemText primary={labels[code]} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </>
  );
}
