import ArrowDownIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpIcon from '@mui/icons-material/ArrowUpward';
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';

/** Below this width the panel leaves out the line count. */
const COUNT_MIN_WIDTH = 420;

type Props = {
  readonly count: number;
  readonly total: number;
  readonly discount: number;
  readonly surcharge: number;
  readonly hasSale: boolean;
  readonly locked: boolean;
  readonly narrow: boolean;
  readonly onRemoveDiscount: () => void;
  readonly onRemoveSurcharge: () => void;
  readonly onAdjustments: () => void;
  readonly onFinish: () => void;
};

/** The sale's adjustments and total under the cart; it redraws only when those change. */
export const SaleSummaryPanel = memo(function SaleSummaryPanel(props: Props) {
  const { count, total, discount, surcharge, hasSale, locked, narrow, onRemoveDiscount, onRemoveSurcharge, onAdjustments, onFinish } = props;
  const tr = useTranslations();
  const frame = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);
  useEffect(() => {
    const node = frame.current;
    if (!node) return;
    const observer = new ResizeObserver(([entry]) => setWide((entry?.contentRect.width ?? 0) >= COUNT_MIN_WIDTH));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={frame} sx={{ borderTop: 1, borderColor: 'divider', bgcolor: 'action.hover', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {(discount > 0 || surcharge > 0) && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {discount > 0 && (
            <AdjustmentChip
              icon={<ArrowDownIcon />}
              color="secondary"
              label={`${tr.sale.discountLabel}: ${CurrencyFormatter.format(discount)}`}
              removeLabel={tr.sale.removeDiscount}
              removeKey={AppKeys.salePageRemoveDiscount}
              enabled={!locked}
              onRemove={onRemoveDiscount}
            />
          )}
          {surcharge > 0 && (
            <AdjustmentChip
              icon={<ArrowUpIcon />}
              color="info"
              label={`${tr.sale.surchargeLabel}: ${CurrencyFormatter.format(surcharge)}`}
              removeLabel={tr.sale.removeSurcharge}
              removeKey={AppKeys.salePageRemoveSurcharge}
              enabled={!locked}
              onRemove={onRemoveSurcharge}
            />
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {wide && (
          <Box sx={{ flexShrink: 0 }}>
            <Typography variant="body2" color="text.secondary">
              {tr.sale.itemCount({ n: count })}
            </Typography>
            <Typography variant="body2">{tr.sale.total}</Typography>
          </Box>
        )}
        <Typography
          data-testid={AppKeys.saleTotalAmount}
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 700, color: 'primary.main', fontSize: 'clamp(1.25rem, 4vw, 2.25rem)' }}
        >
          {CurrencyFormatter.format(total)}
        </Typography>
        <AdjustmentsAction disabled={count === 0 || locked} onAdjustments={onAdjustments} />
        {narrow && <FinishButton disabled={count === 0 || !hasSale} onFinish={onFinish} />}
      </Box>
    </Box>
  );
});

/** Drawn apart from the total it sits beside, so a new total does not redraw the button and its tooltip. */
const AdjustmentsAction = memo(function AdjustmentsAction({ disabled, onAdjustments }: { readonly disabled: boolean; readonly onAdjustments: () => void }) {
  const tr = useTranslations();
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
  readonly removeKey: string;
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
