/*
 * Lets the operator look at the last stored closing and print its receipt again. Pressing the
 * button fetches the snapshot, lastClosingMessage turns it into text, and a decision page shows
 * that text with the choice to reprint. The figures come from the snapshot and are only formatted
 * here. A ref records whether the button is still mounted, and the handler consults it after its
 * waits.
 */
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';

/** What the decision page says of the stored closing, one fact a line. */
export function lastClosingMessage(tr: Translations, snapshot: NonNullable<Answer<'lastClosingReprint', 'snapshot'>>): string {
  const texts = tr.cashRegister;
  // Gives each money line the same shape, label then formatted cents, for the totals and the
  // payment methods alike.
  const amount = (label: string, cents: number) => `${label}: ${CurrencyFormatter.formatCents(cents)}`;
  // The order here is the order on the page; an empty string becomes a blank line that separates
  // the groups.
  const lines = [
    texts.closingPdv({ pdvId: snapshot.pdvId }),
    texts.closingOperator({ id: snapshot.operatorId }),
    texts.closingOpenedAt({ date: PosDateUtils.formatDateTime(snapshot.openedAt) }),
    texts.closingClosedAt({ date: PosDateUtils.formatDateTime(snapshot.closedAt) }),
    '',
    amount(texts.totalBilled, snapshot.totalBilledCents),
    amount(texts.entries, snapshot.totalEntriesCents),
    amount(texts.exits, snapshot.totalExitsCents),
    amount(texts.balance, snapshot.calculatedBalanceCents),
  ];
  // Without payment totals the heading is skipped too, so it never stands over an empty group.
  if (snapshot.paymentTotals.length > 0) {
    lines.push('', texts.paymentTotals, ...snapshot.paymentTotals.map((t) => amount(t.description, t.calculatedCents)));
  }
  lines.push('', texts.closingSnapshotNote);
  return lines.join('\n');
}

/**
 * The register page's reprint of the last closing: shows what the core has
 * stored of it and, when asked, queues its receipt again.
 */
export function ReprintLastClosingButton() {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const reprint = useNotifier('lastClosingReprint');
  const toast = useNotifier('appToast');
  const shown = useRef(true);
  useEffect(() => {
    // Set on mount as well as in the initial value, because React's strict mode runs the cleanup
    // and the effect once more in development. Without this line the ref would stay false and the
    // handler would stop after its first wait.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = async () => {
    // A failed read becomes null and is reported with the same message as a register that has no
    // stored closing.
    const snapshot = await reprint.snapshot().catch(() => null);
    if (!shown.current) return;
    if (!snapshot) {
      await toast.error(tr.cashRegister.noClosingSnapshot);
      return;
    }
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: tr.cashRegister.closingTitle({ code: snapshot.cashRegisterCode }),
      message: lastClosingMessage(tr, snapshot),
      icon: <ReceiptIcon />,
      tone: 'info',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.print.reprint, value: true, style: 'primary', icon: <PrintIcon />, key: AppKeys.cashRegisterReprintConfirm },
      ],
    });
    // Only an explicit yes continues; "back" or a page closed without an answer queues nothing.
    if (answer !== true || !shown.current) return;
    // The print service logs its own failures; the queue retries what the printer could not take.
    await reprint.reprint().catch(() => false);
    if (shown.current) await toast.show(tr.print.printEnqueued, 'success');
  };

  return (
    <Tooltip title={tr.cashRegister.reprintLastClosing}>
      <IconButton color="inherit" data-testid={AppKeys.cashRegisterReprintLastClosing} onClick={() => void open()}>
        <ReceiptIcon />
      </IconButton>
    </Tooltip>
  );
}
