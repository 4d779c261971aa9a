/*
 * Watches the review that the bridge holds and opens one decision page for each new review object,
 * its message built from a line per counted method and, where it helps, a total. The hook returns
 * nothing: when the page ends in whatever way, the holder is cleared and the caller's callback
 * runs.
 */
import LockIcon from '@mui/icons-material/Lock';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';

/**
 * The closing the operator just made, on the page the close leads to: each
 * counted method against the system's amount and the difference, as the core
 * worked them out, until the operator is done with it; then `onDone`.
 */
export function useClosingReview(onDone: () => void): void {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const review = useWatch('closingReview');
  const holder = useNotifier('closingReview');
  // Holds the review object already put on screen, compared by identity, so an effect run caused
  // by a new `tr` or `pages` does not open a second page for it.
  const shownFor = useRef<typeof review>(null);
  const done = useRef(onDone);
  // Refreshed on every render, so the page's end calls the newest callback although `onDone` is
  // not a dependency of the effect.
  done.current = onDone;

  useEffect(() => {
    if (review === null || shownFor.current === review) return;
    shownFor.current = review;
    const texts = tr.cashRegister;
    const amounts = (line: { declaredCents: number; expectedCents: number; differenceCents: number }) => ({
      declared: CurrencyFormatter.formatCents(line.declaredCents),
      expected: CurrencyFormatter.formatCents(line.expectedCents),
      difference: CurrencyFormatter.formatCents(line.differenceCents),
    });
    const lines = review.lines.map((line) => texts.confirmClosingDifference({ method: line.description, ...amounts(line) }));
    // With a single line the total would only repeat it.
    if (review.lines.length > 1) lines.push(texts.closedReviewTotal(amounts(review)));
    // The tone tests each line and not the total: differences of 500 and -500 cents still give a
    // warning.
    void showAppDecisionPage<boolean>(pages, {
      title: texts.closedReviewTitle,
      subtitle: review.notice,
      message: lines.join('\n'),
      icon: <LockIcon />,
      tone: review.lines.some((line) => line.differenceCents !== 0) ? 'warning' : 'info',
      actions: [{ label: tr.common.ok, value: true, style: 'primary', key: AppKeys.cashRegisterClosedReviewDone }],
    }).finally(() => {
      void holder.clear();
      done.current();
    });
  }, [review, tr, pages, holder]);
}
