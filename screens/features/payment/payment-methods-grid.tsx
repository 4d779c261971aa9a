import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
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

/** The methods this terminal offers, in the core's order. */
export function PaymentMethodsGrid({ enabled, onSelect, onImportExchange }: Props) {
  const tr = useTranslations();
  const methods = useWatch('availablePaymentMethods');
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame);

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
}

function Centered({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: 'text.secondary' }}>
      {children}
    </Box>
  );
}

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  });
  return width;
}
