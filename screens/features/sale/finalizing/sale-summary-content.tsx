/**
 * What a finished sale's summary shows: first what the operator says at the
 * counter (the change, the total, how it was paid, what became of its
 * invoices), then what was sold. Side by side on a landscape till, the
 * money first on a portrait one, so the total and the payments are on
 * screen without scrolling during the few seconds the summary stays.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import { Box, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../../common/app-keys';
import { CurrencyFormatter } from '../../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../../common/formats/quantity-formatter';
import { serviceNoteStatusLabel } from '../../../../common/history/order-badges';
import { serviceNoteReason } from '../../../../common/history/service-note-reason';
import { useTranslations } from '../../../../common/i18n/translation-provider';
import type { Watched } from '../../../bridge/use-watch';

/**
 * Pads to two digits: 7 gives "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** Statuses after which the gateway's last word is worth telling. */
const TROUBLED = new Set(['rejected', 'duplicate', 'conflict']);

/**
 * Reads the till's local time, not UTC. Months count from zero in JavaScript, hence the + 1: March
 * is 2 and prints as "03". The two spaces before the time survive only because the caller renders
 * the text with whiteSpace "pre"; HTML would otherwise collapse them into one.
 */
function dateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The null of a summary not yet read is stripped here, so the page has to deal with loading and
 * failure before it renders this content.
 */
type SaleSummaryData = NonNullable<Watched<'saleSummary'>['value']>;
type SaleSummaryServiceNote = NonNullable<Watched<'saleSummaryFiscal'>['serviceNote']>;

/**
 * The banner arrives ready made, with its actions already bound by the page, so this component
 * only places it and makes no call to the core. A null service note leaves its card out.
 */
type Props = {
  readonly data: SaleSummaryData;
  readonly banner: ReactNode;
  readonly serviceNote: SaleSummaryServiceNote | null;
};

/**
 * Lays the sale out in two stacks, which sit in one column on narrow screens and side by side from
 * the md breakpoint up; the divider between them shows only in the single column. Mind the units:
 * change, total, payments and subtotals are in cents, but an item's unit price is in thousandths
 * and needs its own formatter. Passing 12500 thousandths to formatCents would show ten times the
 * price. The change box appears only for an amount above zero, so a sale paid exactly starts with
 * its total.
 */
export function SaleSummaryContent({ data, banner, serviceNote }: Props) {
  const tr = useTranslations();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 1fr) minmax(0, 1fr)' }, gap: { xs: 2, md: 4 }, alignItems: 'start' }}>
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
        {data.changeCents > 0 && (
          <Box data-testid={AppKeys.saleSummaryChange} sx={{ border: 1, borderColor: 'warning.main', bgcolor: 'warning.light', borderRadius: 2, p: 2 }}>
            <Typography>{tr.sale.summaryChange}</Typography>
            <Typography sx={{ fontSize: 40, fontWeight: 700 }}>{CurrencyFormatter.formatCents(data.changeCents)}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ textTransform: 'uppercase' }}>{tr.sale.summaryTotal}</Typography>
          <Typography data-testid={AppKeys.saleSummaryTotal} color="primary" sx={{ fontSize: 28, fontWeight: 700 }}>
            {CurrencyFormatter.formatCents(data.totalCents)}
          </Typography>
        </Box>
        <Box data-testid={AppKeys.saleSummaryPayments}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {tr.sale.summaryPayments}
          </Typography>
          {data.payments.map((payment, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a finished sale's rows never change order
            <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography>{payment.description}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.formatCents(payment.amountCents)}</Typography>
            </Box>
          ))}
        </Box>
        {banner}
        {serviceNote && <ServiceNoteLine note={serviceNote} />}
      </Stack>
      <Stack spacing={1.5}>
        <Divider sx={{ display: { md: 'none' } }} />
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {tr.sale.summaryItems}
        </Typography>
        {data.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a finished sale's rows never change order
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography>{item.description}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
                {`${QuantityFormatter.withUnit(item.quantity, item.unit)}  ×  ${CurrencyFormatter.formatThousandths(item.unitPriceThousandths)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.formatCents(item.subtotalCents)}</Typography>
          </Box>
        ))}
        <Box sx={{ height: 24 }} />
      </Stack>
    </Box>
  );
}

/** The service invoice's outcome in one card: its status, its number once it has one, and why it was refused. */
function ServiceNoteLine({ note }: { readonly note: SaleSummaryServiceNote }) {
  const tr = useTranslations();
  const texts = tr.history.serviceNote;
  // Only "rejected" turns the border and icon red. "duplicate" and "conflict" are also in
  // TROUBLED, so they show their reason below, but on a card with the ordinary colours.
  const refused = note.status === 'rejected';
  // Each line appears only when it has something to say. The invoice number is skipped when it is
  // null or empty, and the loose comparison on the RPS number covers both null and undefined while
  // letting 0 through. The reason needs a status in TROUBLED as well as a text, so an error left
  // over from an earlier attempt isn't shown once the note has moved on to another status.
  return (
    <Box
      data-testid={AppKeys.saleSummaryServiceNote}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, borderRadius: 2, border: 1, borderColor: refused ? 'error.main' : 'divider' }}
    >
      <DesignServicesIcon color={refused ? 'error' : 'primary'} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{texts.badge({ status: serviceNoteStatusLabel(tr, note.status) })}</Typography>
        {(note.nfseNumber ?? '') !== '' && <Typography variant="body2">{texts.number({ number: note.nfseNumber ?? '' })}</Typography>}
        {note.rpsNumber != null && <Typography variant="body2">{texts.rps({ number: note.rpsNumber, series: note.rpsSeries })}</Typography>}
        {TROUBLED.has(note.status) && (note.lastError ?? note.situationDescription ?? '') !== '' && (
          <Typography variant="body2" color="error">{`${texts.lastReason}: ${serviceNoteReason(tr, note)}`}</Typography>
        )}
      </Box>
    </Box>
  );
}
