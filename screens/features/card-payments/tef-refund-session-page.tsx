import { Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { TefEventPanel } from './tef-event-panel';
import { TefSessionFrame } from './tef-session-frame';

type Props = {
  readonly paymentId: number;
  readonly onClose: CloseEntryPage<boolean>;
};

/**
 * Reverses one card payment of the open sale on the pinpad. The core runs the
 * refund and, once approved, takes the payment out of the sale; the page
 * draws the library's prompts and closes with the outcome.
 */
export function TefRefundSessionPage({ paymentId, onClose }: Props) {
  const tr = useTranslations();
  const page = useWatch('tefRefundSession');
  const session = useWatch('tefSession');
  const holder = useNotifier('tefRefundSession');
  const toast = useNotifier('appToast');
  const [text, setText] = useState('');
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void holder.open(paymentId).then((opening) => {
      // A payment that is gone or no SiTef card payment, or another card operation under way: nothing to reverse here.
      if (opening.opened) return;
      if (opening.refusal) void toast.warning(opening.refusal);
      onClose(null);
    });
  }, [holder, paymentId, onClose, toast]);

  const busyReason = page.busyReason;
  useEffect(() => {
    if (busyReason) void toast.warning(busyReason);
  }, [busyReason, toast]);

  const end = page.paymentId === paymentId ? page.end : null;
  useEffect(() => {
    if (end === null) return;
    if (end === 'declined') void toast.warning(tr.payment.reverseDeclined);
    else if (end === 'cancelled') void toast.warning(tr.tef.cancelled);
    onClose(end === 'approved');
  }, [end, toast, tr, onClose]);

  // The library's session is this page's only once its refund started.
  const active = page.started && session.active;
  const amountCents = page.target?.amountCents ?? 0;
  return (
    <TefSessionFrame title={tr.payment.reverseTitle} active={active} finishing={page.handled} onAbort={() => void holder.abort()} onLeave={() => onClose(null)}>
      <Typography variant="h6">{tr.payment.reverseMessage({ value: CurrencyFormatter.formatCents(amountCents) })}</Typography>
      {page.started ? (
        <TefEventPanel state={session} text={text} onText={setText} onAnswer={(answer) => void holder.respond(answer)} />
      ) : (
        <Button variant="contained" size="large" disabled={!page.target || active} onClick={() => void holder.start()} data-testid={AppKeys.tefSessionStart}>
          {tr.payment.reverseConfirm}
        </Button>
      )}
    </TefSessionFrame>
  );
}

/** Opens the refund page full screen: true once the refund was approved and the payment left the sale, false when declined or cancelled, null otherwise. */
export function showTefRefundSessionPage(pages: AppEntryPageStack, paymentId: number): Promise<boolean | null> {
  return pages.push<boolean>((close) => <TefRefundSessionPage paymentId={paymentId} onClose={close} />);
}
