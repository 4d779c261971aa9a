import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import type { PaymentMethodData } from './payment-method-data';
import { ExchangeIcon, PaymentKindIcon } from './payment-kind-icon';

type Props = {
  /** Off while nothing is due: a tap then does nothing. */
  readonly enabled: boolean;
  readonly onSelect: (method: PaymentMethodData) => void;
  /** The "Troca / vale" card's action; none while the sale already has an exchange credit. */
  readonly onImportExchange?: () => void;
};

/** Three cards a row from this width, two below it. */
const THREE_COLUMNS_FROM = 600;

/**
 * The methods this terminal offers, in the core's order. Drawn again only
 * when its own props change: the sale's lines and totals do not reach it.
 */
export const PaymentMethodsGrid = memo(function PaymentMethodsGrid({ enabled, onSelect, onImportExchange }: Props) {
  const tr = useTranslations();
  const methods = useWatch('availablePaymentMethods');
  const [width, frame] = useWidth();

  if (methods.status === 'loading') return <Centered><CircularProgress /></Centered>;
  if (methods.status === 'error' || methods.value.failure) return <Centered>{tr.payment.methodsLoadError}</Centered>;
  if (methods.value.methods.length === 0 && !onImportExchange) return <Centered>{tr.payment.noMethods}</Centered>;
  const card = { justifyContent: 'flex-start', gap: 1, px: 1.5, borderRadius: 2, border: 1, borderColor: 'divider', bgcolor: 'background.paper', color: enabled ? 'text.primary' : 'text.disabled' } as const;
  const label = { fontWeight: 600, textAlign: 'start', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' } as const;
  return (
    <Box
      ref={frame}
      sx={{ height: '100%', overflowY: 'auto', display: 'grid', gridTemplateColumns: `repeat(${width >= THREE_COLUMNS_FROM ? 3 : 2}, 1fr)`, gridAutoRows: 64, gap: 1, alignContent: 'start' }}
    >
      {methods.value.methods.map((method) => (
        <ButtonBase
          key={method.id}
          data-testid={AppKeys.paymentMethodCard(method.id)}
          disabled={!enabled}
          onClick={() => onSelect(method)}
          onMouseDown={(e) => e.preventDefault()}
          sx={card}
        >
          <PaymentKindIcon kind={method.kind} />
          <Typography sx={label}>{method.description}</Typography>
        </ButtonBase>
      ))}
      {onImportExchange && (
        <ButtonBase data-testid={AppKeys.paymentImportExchange} disabled={!enabled} onClick={onImportExchange} onMouseDown={(e) => e.preventDefault()} sx={card}>
          <ExchangeIcon />
          <Typography sx={label}>{tr.exchange.importTitle}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
});

function Centered({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: 'text.secondary' }}>
      {children}
    </Box>
  );
}

/**
 * The width of the element given to the returned ref, as its resize observer
 * reports it: no layout is read while the page draws.
 */
function useWidth(): [number, (element: HTMLElement | null) => void] {
  const [width, setWidth] = useState(0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [width, setElement];
}
