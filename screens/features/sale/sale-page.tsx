import ClearIcon from '@mui/icons-material/DeleteSweepOutlined';
import HomeIcon from '@mui/icons-material/HomeOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt';
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useListen } from '../../bridge/use-listen';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { SaleCartColumn } from './sale-cart-column';
import { isLockedByPayments, type SaleStateData } from './sale-state-data';
import { useProductEntry } from './use-product-entry';
import { useSaleFlows } from './use-sale-flows';

type Props = { readonly fresh: boolean };

const EMPTY_PANE_MARGIN = { compact: 24, regular: 32, comfortable: 40 } as const;

/** The operator's sale screen: the open sale as the core holds it, and every way to change it. */
export function SalePage({ fresh }: Props) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const navigator = useAppNavigate();
  const watched = useWatch('saleController');
  const state = watched.value;
  const frame = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const latest = useRef<SaleStateData | undefined>(state);
  latest.current = state ?? latest.current;
  useListen('saleController', (next) => {
    if (next.value) latest.current = next.value;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const entry = useProductEntry(frame, shown);
  const sellerFlow = async () => {
    // TODO(#37): the seller picker route.
  };
  const flows = useSaleFlows({ shown, state: latest, fresh, onSellerFlow: sellerFlow });
  const locked = isLockedByPayments(state);
  const narrow = !metrics.isSplit;

  const payment = () => {
    const current = latest.current;
    if (!current?.sale) return;
    navigator.push('salePayment', { extra: { vendaId: current.sale.id, total: current.totals.total } });
  };

  const actions = (
    <>
      <ActionButton tooltip={tr.sale.backToHome} testId={AppKeys.saleExitHub} onClick={() => void flows.leave()}>
        <HomeIcon />
      </ActionButton>
      <ActionButton tooltip={tr.sale.attachCustomer} testId={AppKeys.salePageAttachCustomer} disabled={locked} onClick={() => navigator.push('customers', { extra: { selectionMode: true } })}>
        <PersonAddIcon />
      </ActionButton>
      {state && state.items.length > 0 && !state.items.some((i) => i.originTabItemUuid != null) && (
        <ActionButton tooltip={tr.sale.clearAction} testId={AppKeys.salePageClearAction} disabled={locked} onClick={() => void flows.clear()}>
          <ClearIcon />
        </ActionButton>
      )}
    </>
  );

  const body =
    !state ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Box ref={frame} tabIndex={-1} sx={{ flex: 1, minHeight: 0, display: 'flex', outline: 'none' }}>
        <SaleCartColumn
          state={state}
          latest={latest}
          locked={locked}
          narrow={narrow}
          entry={entry}
          cameraOffered
          onOpenSearch={() => navigator.push('productSearch')}
          onOpenCamera={() => {}}
          onFinish={payment}
          onManagePayment={payment}
          onOptions={() => {}}
          onAdjustments={() => {}}
          onRemoveDiscount={() => {}}
          onRemoveSurcharge={() => {}}
          onRemoveCustomer={() => {}}
        />
        {!narrow && (
          <>
            <Divider orientation="vertical" flexItem />
            <PaymentPane state={state} onFinish={payment} margin={EMPTY_PANE_MARGIN[metrics.density]} />
          </>
        )}
      </Box>
    );

  return <PosScaffold title={tr.sale.title} actions={actions} body={body} showHomeButton={false} confirmExit={false} />;
}

/** Until the payment panel sits here, the wide pane offers the way to the payment page. */
function PaymentPane({ state, onFinish, margin }: { readonly state: SaleStateData; readonly onFinish: () => void; readonly margin: number }) {
  const tr = useTranslations();
  const ready = state.sale !== null && state.items.length > 0;
  return (
    <Box data-testid={AppKeys.salePaymentPanel} sx={{ flex: 2, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: `${margin}px` }}>
      {ready ? (
        <Button data-testid={AppKeys.saleFinish} variant="contained" size="large" onClick={onFinish} onMouseDown={(e) => e.preventDefault()} sx={{ minHeight: 64, minWidth: 240 }}>
          {tr.sale.finish}
        </Button>
      ) : (
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {tr.sale.paymentPaneHint}
        </Typography>
      )}
    </Box>
  );
}

type ActionProps = {
  readonly tooltip: string;
  readonly testId: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
};

function ActionButton({ tooltip, testId, disabled = false, onClick, children }: ActionProps) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton color="inherit" data-testid={testId} aria-label={tooltip} disabled={disabled} onClick={onClick} onMouseDown={(e) => e.preventDefault()}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
