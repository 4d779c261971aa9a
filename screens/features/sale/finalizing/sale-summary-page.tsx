/**
 * The confirmation of a finished sale: what was sold and paid and the change
 * to hand over. It returns to a new sale by itself after a few seconds.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, CircularProgress, Divider, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../../common/app-keys';
import { CurrencyFormatter } from '../../../../common/formats/currency-formatter';
import { useTranslations } from '../../../../common/i18n/translation-provider';
import type { SaleSummaryData } from '../../../../terminal/features/sale/domain/entities/sale-summary-data';
import { useNotifier } from '../../../bridge/use-notifier';
import { useWatch } from '../../../bridge/use-watch';
import { FiscalStatusBanner } from '../../fiscal/fiscal-status-banner';
import { useAppNavigate } from '../../../routing/use-app-navigate';
import { PosScaffold } from '../../../shared/pos-scaffold/pos-scaffold';

/** How long the summary stays before a new sale opens by itself. */
export const AUTO_NEW_SALE_MS = 3000;

type Props = { readonly vendaId: number };

export function SaleSummaryPage({ vendaId }: Props) {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  const [attempt, setAttempt] = useState(0);
  const [progress, setProgress] = useState(0);
  const stopped = useRef(false);

  // The countdown runs whatever the data's state; leaving by a button stops it first.
  useEffect(() => {
    const started = performance.now();
    const tick = setInterval(() => setProgress(Math.min(1, (performance.now() - started) / AUTO_NEW_SALE_MS)), 100);
    const done = setTimeout(() => {
      if (!stopped.current) navigator.go('sale');
    }, AUTO_NEW_SALE_MS);
    return () => {
      stopped.current = true;
      clearInterval(tick);
      clearTimeout(done);
    };
  }, [navigator]);

  const leave = (to: 'sale' | 'home') => {
    stopped.current = true;
    navigator.go(to);
  };

  const fiscal = useNotifier('saleSummaryFiscal', vendaId);
  // The summary read that failed is dropped in the core, so the one watched next is a new read.
  const retry = () => {
    void fiscal.reloadSummary().finally(() => setAttempt((n) => n + 1));
  };

  return (
    <PosScaffold
      title={tr.sale.summaryTitle}
      confirmExit={false}
      showHomeButton={false}
      body={<SummaryBody key={attempt} vendaId={vendaId} progress={progress} onRetry={retry} onLeave={leave} />}
    />
  );
}

type BodyProps = { readonly vendaId: number; readonly progress: number; readonly onRetry: () => void; readonly onLeave: (to: 'sale' | 'home') => void };

function SummaryBody({ vendaId, progress, onRetry, onLeave }: BodyProps) {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  const summary = useWatch('saleSummary', vendaId);
  const fiscal = useWatch('saleSummaryFiscal', vendaId);
  const fiscalActions = useNotifier('saleSummaryFiscal', vendaId);
  const note = fiscal.note;
  const banner = note && (
    <FiscalStatusBanner
      note={note}
      onRetry={() => void fiscalActions.retransmit()}
      onConsult={() => void fiscalActions.consult()}
      onViewXml={() => navigator.push('fiscalXmlViewer', { extra: note })}
    />
  );
  if (summary.status === 'loading' && !summary.hasValue)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  if (!summary.hasValue || !summary.value)
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <Typography>{tr.sale.summaryLoadFailed}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          {tr.common.retry}
        </Button>
      </Stack>
    );
  return (
    <Box data-testid={AppKeys.saleSummaryPage} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <SummaryContent data={summary.value} banner={banner} />
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <LinearProgress data-testid={AppKeys.saleSummaryCountdown} variant="determinate" value={progress * 100} sx={{ height: 8, borderRadius: 1, mb: 2 }} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button data-testid={AppKeys.saleSummaryHub} variant="outlined" size="large" sx={{ flex: 1, minHeight: 56 }} onClick={() => onLeave('home')}>
            {tr.sale.summaryBackToHub}
          </Button>
          <Button data-testid={AppKeys.saleSummaryNewSale} variant="contained" size="large" sx={{ flex: 1, minHeight: 56 }} onClick={() => onLeave('sale')}>
            {tr.hub.newSale}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

const QUANTITY = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3, useGrouping: false });
const two = (n: number) => String(n).padStart(2, '0');

function dateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function SummaryContent({ data, banner }: { readonly data: SaleSummaryData; readonly banner: React.ReactNode }) {
  const tr = useTranslations();
  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleIcon color="primary" fontSize="large" />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{tr.sale.summarySaleNumber({ id: data.saleId })}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
            {dateText(new Date(data.dateTime))}
          </Typography>
        </Box>
      </Box>
      {data.troco > 0 && (
        <Box data-testid={AppKeys.saleSummaryChange} sx={{ border: 1, borderColor: 'warning.main', bgcolor: 'warning.light', borderRadius: 2, p: 2 }}>
          <Typography>{tr.sale.summaryChange}</Typography>
          <Typography sx={{ fontSize: 40, fontWeight: 700 }}>{CurrencyFormatter.format(data.troco)}</Typography>
        </Box>
      )}
      {banner}
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {tr.sale.summaryItems}
      </Typography>
      {data.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a finished sale's rows never change order
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography>{item.description}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
              {`${QUANTITY.format(item.quantity)} ${item.unit}  ×  ${CurrencyFormatter.format(item.unitPrice)}`}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.format(item.subtotal)}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ textTransform: 'uppercase' }}>{tr.sale.summaryTotal}</Typography>
        <Typography data-testid={AppKeys.saleSummaryTotal} color="primary" sx={{ fontSize: 28, fontWeight: 700 }}>
          {CurrencyFormatter.format(data.total)}
        </Typography>
      </Box>
      <Divider />
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {tr.sale.summaryPayments}
      </Typography>
      {data.payments.map((payment, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a finished sale's rows never change order
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>{payment.description}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.format(payment.valor)}</Typography>
        </Box>
      ))}
      <Box sx={{ height: 24 }} />
    </Stack>
  );
}
