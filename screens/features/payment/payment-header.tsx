/*
 * Shows what a sale costs, what has been paid and one large figure that is either the remainder or
 * the change. `changeDue` picks the caption and the amount, `nothingDue` picks the colours. The
 * markup carries fixed class names, and `headerStyles` builds their rules from the theme for
 * `ClassRules`.
 */
import type { Theme } from '@mui/material/styles';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { changeDue, nothingDue } from './payment-remainder';
import { ClassRules } from '../../shared/class-rules';

/** The core's figures, in whole cents. */
type Props = { readonly totalCents: number; readonly paidCents: number; readonly remainderCents: number; readonly changeCents: number };

/** Total and paid on the left; what is still due, or the change, large on the right. */
export function PaymentHeader({ totalCents, paidCents, remainderCents, changeCents }: Props) {
  const tr = useTranslations();
  // Two separate questions, because an exactly paid sale is settled without giving change: 0 and 0
  // keep the remaining caption but take the primary colour. With a remainder of -1241 and a change
  // of 1241, the amount comes from `changeCents` and so shows without a minus sign.
  const change = changeDue(changeCents);
  const settled = nothingDue(remainderCents);
  const caption = change ? tr.payment.cash.change : tr.payment.remaining;
  const amountCents = change ? changeCents : remainderCents;
  const tone = settled ? PRIMARY : ERROR;
  return (
    <div className={HEADER}>
      <ClassRules rules={headerStyles} />
      <div className={FIGURES}>
        <HeaderRow label={tr.payment.orderTotal} value={CurrencyFormatter.formatCents(totalCents)} />
        <HeaderRow label={tr.payment.paid} value={CurrencyFormatter.formatCents(paidCents)} />
      </div>
      <div className={DUE}>
        <p data-testid={AppKeys.paymentRemainderCaption} data-tone={settled ? 'primary' : 'text'} className={`${CAPTION} ${settled ? PRIMARY : ''}`}>
          {caption}
        </p>
        <h4 data-testid={AppKeys.paymentRemainderAmount} data-tone={settled ? 'primary' : 'error'} className={`${AMOUNT} ${tone}`}>
          {CurrencyFormatter.formatCents(amountCents)}
        </h4>
      </div>
    </div>
  );
}

function HeaderRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <p className={ROW}>
      {label}: <strong>{value}</strong>
    </p>
  );
}

/**
 * Shared by the markup above and the selectors below. The components read these constants only
 * when they render, after the module has finished loading, so declaring them down here works.
 */
const HEADER = 'pos-payment-header';
const FIGURES = 'pos-payment-header-figures';
const DUE = 'pos-payment-header-due';
const ROW = 'pos-payment-header-row';
const CAPTION = 'pos-payment-header-caption';
const AMOUNT = 'pos-payment-header-amount';
const PRIMARY = 'pos-payment-header-primary';
const ERROR = 'pos-payment-header-error';

/**
 * Keep `PRIMARY` and `ERROR` last. Single-class selectors weigh the same, so the later rule wins,
 * and on a settled sale `PRIMARY` has to override the text colour set by `CAPTION`.
 */
function headerStyles(theme: Theme) {
  const { palette, typography } = theme;
  return {
    [`.${HEADER}`]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(2),
      padding: theme.spacing(2),
      backgroundColor: palette.background.paper,
      borderBottom: '1px solid',
      borderColor: palette.divider,
    },
    [`.${FIGURES}`]: { flex: 1, minWidth: 0 },
    [`.${DUE}`]: { textAlign: 'end' },
    [`.${ROW}`]: { ...typography.body1, margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    [`.${CAPTION}`]: { ...typography.body2, margin: 0, color: palette.text.primary },
    [`.${AMOUNT}`]: { ...typography.h4, margin: 0, fontWeight: 700 },
    [`.${PRIMARY}`]: { color: palette.primary.main },
    [`.${ERROR}`]: { color: palette.error.main },
  } as const;
}

