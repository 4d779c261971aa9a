/*
 * Runs one scale read as a pushed page and hands the result back through the promise of
 * showScaleReadPage. Mounting starts the read, the watched scaleRead state drives what is drawn,
 * and the read's own promise delivers the weight that closes the page. Manual entry is a second
 * page pushed on top, whose quantity closes this one in the same way. Both paths share the open
 * flag, so nothing that arrives after unmounting calls onClose.
 */
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleIcon from '@mui/icons-material/ScaleOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { scaleReadErrorText } from '../../../common/hardware/scale-read-error-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { type AppEntryPageStack, type CloseEntryPage, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';
import { ClosablePageFrame } from '../../shared/entry-pages/closable-page-frame';
import { EntryProductHeading } from '../../shared/entry-pages/entry-product-heading';

/**
 * Serves both the heading here and the manual entry page. In thousandths a unit price of 5.499 is
 * passed as 5499.
 */
export type ScaleReadRequest = {
  readonly title: string;
  /** The product's unit, for manual entry. */
  readonly unit: string;
  /** The product's price per unit in whole thousandths, shown with its name. */
  readonly unitPriceThousandths: number;
  /** The product on the scale, whose price converts manual entry's amount. */
  readonly productId: number;
  /** The product on the scale, named with its price per unit. */
  readonly productName: string;
};

/** Reads the terminal's scale full screen; the weight in kg (or the quantity typed instead), or null when left. */
export function showScaleReadPage(pages: AppEntryPageStack, request: ScaleReadRequest): Promise<number | null> {
  // The close function settles the pushed promise: a number is the result, null means the operator
  // left.
  return pages.push<number>((close) => <ScaleReadPage request={request} onClose={close} />);
}

/**
 * Keyed by the density of the metrics. Spinner and icons take the same size, so the layout keeps
 * its place when the phase changes.
 */
const ICON_SIZE = { compact: 40, regular: 56, comfortable: 72 } as const;

type Props = { readonly request: ScaleReadRequest; readonly onClose: CloseEntryPage<number> };

/**
 * One sentence of what the scale is doing. It reads once shown; a weight
 * above zero closes the page with it. Otherwise the operator reads again,
 * types the quantity or leaves; leaving cancels the read in progress.
 */
export function ScaleReadPage({ request, onClose }: Props) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const pages = useAppEntryPages();
  const state = useWatch('scaleRead');
  const scale = useNotifier('scaleRead');
  // True while the page is mounted. It is a ref so that promises started earlier see the current
  // value and not the one from their render.
  const open = useRef(true);

  // Must keep its identity between renders, because the effect below depends on it: a new onClose
  // or scale makes a new read, and the effect then cancels the running read and starts another.
  const read = useCallback(() => {
    scale
      .read()
      .then((weight) => {
        // A null result leaves the page open, with the message coming from the watched state. The
        // test is against null and not zero, so read() decides what counts as a weight.
        if (weight !== null && open.current) onClose(weight);
      })
      .catch(logCallFailure('scaleRead.read'));
  }, [scale, onClose]);

  useEffect(() => {
    // Set again on each run, since the cleanup lowers it and the effect can run more than once in
    // the life of the component.
    open.current = true;
    read();
    return () => {
      // Lowered before the cancel, so a read that settles because of it can no longer close the
      // page.
      open.current = false;
      scale.cancel().catch(logCallFailure('scaleRead.cancel'));
    };
  }, [read, scale]);

  // Offered only when no read is running. Leaving the entry page returns nothing and keeps this
  // page open for another try; a typed entry closes it with the quantity.
  const manualEntry = async () => {
    const typed = await showAppQuantityEntryPage(pages, {
      title: request.title,
      unit: request.unit,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      invalidMessage: tr.sale.quantityInvalid,
      unitPriceThousandths: request.unitPriceThousandths,
      priceOf: { productId: request.productId },
      valueOptionLabel: tr.sale.quantityValueLabel,
      productName: request.productName,
    });
    if (typed && open.current) onClose(typed.quantity);
  };

  const size = ICON_SIZE[metrics.density];
  // Only the phases other than reading and empty carry a kind, so the error text has to come last.
  const message =
    state.phase === 'reading' ? tr.scale.reading : state.phase === 'empty' ? tr.scale.emptyReading : scaleReadErrorText(state.kind, tr.scale);
  // Written with its unit because MUI multiplies bare spacing numbers by the theme's step: 12
  // would become 96px with the default of 8.
  const gap = `${metrics.gap}px`;
  // The buttons are absent while reading, so retry cannot start a second read over a running one.
  return (
    <ClosablePageFrame scanReads="toPageBelow" title={request.title} onClose={() => onClose(null)}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box sx={{ alignSelf: 'stretch', textAlign: 'center', mb: gap }}>
          <EntryProductHeading name={request.productName} unit={request.unit} unitPriceThousandths={request.unitPriceThousandths} />
        </Box>
        {state.phase === 'reading' && <CircularProgress size={size} />}
        {state.phase === 'empty' && <ScaleIcon color="primary" sx={{ fontSize: size }} />}
        {state.phase === 'error' && <ErrorIcon color="error" sx={{ fontSize: size }} />}
        <Typography variant="h6" role="status" sx={{ textAlign: 'center', mt: gap, maxWidth: 560 }}>
          {message}
        </Typography>
        {state.phase !== 'reading' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap, mt: gap, minWidth: 260 }}>
            <Button variant="contained" size="large" startIcon={<RefreshIcon />} data-testid={AppKeys.scaleReadRetry} onClick={read}>
              {tr.scale.retry}
            </Button>
            <Button variant="outlined" size="large" startIcon={<KeyboardIcon />} data-testid={AppKeys.scaleReadManual} onClick={() => void manualEntry()}>
              {tr.scale.manualEntry}
            </Button>
          </Box>
        )}
      </Box>
    </ClosablePageFrame>
  );
}
