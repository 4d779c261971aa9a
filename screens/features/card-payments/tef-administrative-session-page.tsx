import { useEffect, useState } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { TefEventPanel } from './tef-event-panel';
import { firstTitle, type TefInput } from './tef-event-view';
import { TefSessionFrame } from './tef-session-frame';

/**
 * The SiTef library's own administrative menu (reprints, cancellations and
 * the rest), walked through on the library's prompts. The core opens it once
 * per page and handles an approved operation; the page draws and answers.
 */
export function TefAdministrativeSessionPage() {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const page = useWatch('tefAdminSession');
  const session = useWatch('tefSession');
  const holder = useNotifier('tefAdminSession');
  const toast = useNotifier('appToast');
  const [text, setText] = useState('');

  useEffect(() => {
    void holder.start();
  }, [holder]);

  // Another card operation holds the terminal: the menu is not opened, and the page says what runs.
  const refusal = page.refusal;
  useEffect(() => {
    if (refusal === null) return;
    void toast.warning(refusal);
    navigate.back();
  }, [refusal, toast, navigate]);

  const end = page.end;
  useEffect(() => {
    if (end === null) return;
    if (end.kind === 'declined') void toast.warning(tr.tef.declined);
    else if (end.kind === 'cancelled') void toast.warning(tr.tef.cancelled);
    else void toast.show(end.confirmFailureMessage ?? tr.tef.approved, 'success');
    navigate.back();
  }, [end, toast, tr, navigate]);

  const topics = { cancellation: tr.tef.adminOps.cancellationInput, reprint: tr.tef.adminOps.reprintInput, other: tr.tef.adminOps.inputFallback };
  const inputTitle = (input: TefInput) => firstTitle(input.title, input.buffer) ?? topics[page.promptTopic];
  return (
    <TefSessionFrame
      title={tr.tef.adminOps.title}
      active={page.started && session.active}
      finishing={page.completed && end === null}
      onAbort={() => void holder.abort()}
      onLeave={navigate.back}
    >
      {page.started && <TefEventPanel state={session} text={text} onText={setText} onAnswer={(answer) => void holder.respond(answer)} inputTitle={inputTitle} />}
    </TefSessionFrame>
  );
}
