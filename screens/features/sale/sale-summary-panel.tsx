/*
 * Draws the strip below the cart from its props alone: amounts arrive in cents and are formatted
 * as they are drawn, and taps go back to the page through the callbacks. The only state kept here
 * is whether the strip is wide enough for the line count, measured on its own element rather than
 * on the window. The class names and the rules written for them form a pair, joined when the panel
 * hands the rules to ClassRules. The two buttons are memoised, so they stay still while their
 * disabled flag and callback are unchanged.
 */
import ArrowDownIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpIcon from '@mui/icons-material/ArrowUpward';
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Chip, IconButton, Tooltip } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { ClassRules } from '../../shared/class-rules';

/** Below this width the panel leaves out the line count. */
const COUNT_MIN_WIDTH = 420;

type Props = {
  readonly count: number;
  readonly totalCents: number;
  /**
   * A chip is drawn only for an amount above zero; when this and the surcharge are both 0 the
   * whole chip row is left out and takes no space.
   */
  readonly discountCents: number;
  readonly surchargeCents: number;
  /** Of the surcharge, what the operator may remove: none of it is when all is the tab items' own. */
  readonly ownSurchargeCents: number;
  /**
   * Only the finish button looks at this; the adjustments button goes by the count and the lock.
   */
  readonly hasSale: boolean;
  /**
   * Stops the adjustments button and the removal of both chips, but not the finish button, so a
   * sale locked by its payments can still be carried on to its end.
   */
  readonly locked: boolean;
  /**
   * Puts the finish button in this row. In the wide layout the page draws the payment pane beside
   * the cart and gives it the same callback.
   */
  readonly narrow: boolean;
  readonly onRemoveDiscount: () => void;
  readonly onRemoveSurcharge: () => void;
  readonly onAdjustments: () => void;
  readonly onFinish: () => void;
};

/** The sale's adjustments and total under the cart; it redraws only when those change. */
export const SaleSummaryPanel = memo(function SaleSummaryPanel(props: Props) {
  const { count, totalCents, discountCents, surchargeCents, ownSurchargeCents, hasSale, locked, narrow, onRemoveDiscount, onRemoveSurcharge, onAdjustments, onFinish } = props;
  const tr = useTranslations();
  const frame = useRef<HTMLDivElement>(null);
  // Starts as wide, so the count is drawn until the first measurement arrives and takes it away if
  // the panel is too narrow.
  const [wide, setWide] = useState(true);
  // Runs once: the outer div is drawn unconditionally, so the node found here stays the panel's
  // element until it is unmounted.
  useEffect(() => {
    const node = frame.current;
    if (!node) return;
    // contentRect leaves out the padding, so the limit applies to the inner width: 419 hides the
    // count, 420 shows it. Resizes that stay on one side of the limit set the same boolean again
    // and cause no lasting change.
    const observer = new ResizeObserver(([entry]) => setWide((entry?.contentRect.width ?? 0) >= COUNT_MIN_WIDTH));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={frame} className={PANEL}>
      <ClassRules rules={summaryStyles} />
      {(discountCents > 0 || surchargeCents > 0) && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {discountCents > 0 && (
            <AdjustmentChip
              icon={<ArrowDownIcon />}
              color="secondary"
              label={`${tr.sale.discountLabel}: ${CurrencyFormatter.formatCents(discountCents)}`}
              removeLabel={tr.sale.removeDiscount}
              removeKey={AppKeys.salePageRemoveDiscount}
              enabled={!locked}
              onRemove={onRemoveDiscount}
            />
          )}
          {surchargeCents > 0 && (
            <AdjustmentChip
              icon={<ArrowUpIcon />}
              color="info"
              label={`${tr.sale.surchargeLabel}: ${CurrencyFormatter.formatCents(surchargeCents)}`}
              removeLabel={tr.sale.removeSurcharge}
              removeKey={AppKeys.salePageRemoveSurcharge}
              enabled={!locked && ownSurchargeCents > 0}
              onRemove={onRemoveSurcharge}
            />
          )}
        </Box>
      )}
      <div className={ROW}>
        {wide && (
          <div className={COUNT}>
            <p className={`${SMALL} ${SECONDARY}`}>{tr.sale.itemCount({ n: count })}</p>
            <p className={SMALL}>{tr.sale.total}</p>
          </div>
        )}
        <p data-testid={AppKeys.saleTotalAmount} className={TOTAL}>
          {CurrencyFormatter.formatCents(totalCents)}
        </p>
        <AdjustmentsAction disabled={count === 0 || locked} onAdjustments={onAdjustments} />
        {narrow && <FinishButton disabled={count === 0 || !hasSale} onFinish={onFinish} />}
      </div>
    </div>
  );
});

/**
 * Each name is used both in the markup above and as a selector in summaryStyles, so changing it
 * here changes both. They may stand below the panel because they are read only when it draws,
 * after the module has run.
 */
const PANEL = 'pos-sale-summary';
const ROW = 'pos-sale-summary-row';
const COUNT = 'pos-sale-summary-count';
const SMALL = 'pos-sale-summary-small';
const SECONDARY = 'pos-sale-summary-secondary';
const TOTAL = 'pos-sale-summary-total';

/**
 * Stands at module level so that ClassRules gets the same function at each draw. The total fills
 * the rest of the row, and its minWidth of 0 lets it shrink below its text, without which the
 * ellipsis would not appear. Its size follows the window between two bounds: 4vw of a 700px window
 * is 28px, while a 300px window would give 12px and is held at 1.25rem.
 */
function summaryStyles(theme: Theme) {
  const { palette, typography } = theme;
  return {
    [`.${PANEL}`]: {
      borderTop: '1px solid',
      borderColor: palette.divider,
      backgroundColor: palette.action.hover,
      padding: theme.spacing(1.5),
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(1),
    },
    [`.${ROW}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(1.5) },
    [`.${COUNT}`]: { flexShrink: 0 },
    [`.${SMALL}`]: { ...typography.body2, margin: 0 },
    [`.${SECONDARY}`]: { color: palette.text.secondary },
    [`.${TOTAL}`]: {
      ...typography.body1,
      margin: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      flex: 1,
      minWidth: 0,
      textAlign: 'right',
      fontWeight: 700,
      color: palette.primary.main,
      fontSize: 'clamp(1.25rem, 4vw, 2.25rem)',
    },
  } as const;
}


/** Drawn apart from the total it sits beside, so a new total does not redraw the button and its tooltip. */
const AdjustmentsAction = memo(function AdjustmentsAction({ disabled, onAdjustments }: { readonly disabled: boolean; readonly onAdjustments: () => void }) {
  const tr = useTranslations();
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on.
  return (
    <Tooltip title={tr.sale.saleAdjustments}>
      <span>
        <IconButton
          data-testid={AppKeys.saleAdjustmentsAction}
          aria-label={tr.sale.saleAdjustments}
          disabled={disabled}
          onClick={onAdjustments}
          onMouseDown={(e) => e.preventDefault()}
        >
          <TuneIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
});

/**
 * Preventing the default of mouse down keeps the focus where it was, while the click itself still
 * arrives. The fixed width and flexShrink 0 make a long total give way instead of the button.
 */
const FinishButton = memo(function FinishButton({ disabled, onFinish }: { readonly disabled: boolean; readonly onFinish: () => void }) {
  const tr = useTranslations();
  return (
    <Button
      data-testid={AppKeys.saleFinish}
      variant="contained"
      disabled={disabled}
      onClick={onFinish}
      onMouseDown={(e) => e.preventDefault()}
      sx={{ width: 160, minHeight: 56, flexShrink: 0 }}
    >
      {tr.sale.finish}
    </Button>
  );
});

type ChipProps = {
  readonly icon: ReactNode;
  readonly color: 'secondary' | 'info';
  readonly label: string;
  readonly removeLabel: string;
  /**
   * Test id of the close icon, not of the chip, so it is found only while removal is offered.
   */
  readonly removeKey: string;
  /**
   * When false no onDelete is passed and the chip loses its close icon but still shows the amount.
   * A surcharge of 500 cents with 0 of it removable is drawn this way.
   */
  readonly enabled: boolean;
  readonly onRemove: () => void;
};

function AdjustmentChip({ icon, color, label, removeLabel, removeKey, enabled, onRemove }: ChipProps) {
  return (
    <Chip
      icon={<Box sx={{ display: 'flex', color: `${color}.main` }}>{icon}</Box>}
      label={label}
      variant="outlined"
      onDelete={enabled ? onRemove : undefined}
      deleteIcon={
        <Tooltip title={removeLabel}>
          <CloseIcon data-testid={removeKey} aria-label={removeLabel} />
        </Tooltip>
      }
    />
  );
}
