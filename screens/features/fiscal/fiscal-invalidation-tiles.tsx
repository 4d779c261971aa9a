/** The rows of the invalidation page: a range of unused numbers, a recorded invalidation, a section title. */
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SendIcon from '@mui/icons-material/Send';
import { Button, Card, CardContent, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import type { Watched } from '../../bridge/use-watch';

/**
 * Both row types are derived from what the watched providers deliver, so a change of shape there
 * surfaces here as a type error. The ranges exist only in the 'data' variant, hence the `Extract`.
 */
type GapRange = Extract<Watched<'fiscalGapRanges'>, { status: 'data' }>['value'][number];
type HistoryEntry = Watched<'fiscalInvalidationHistory'>['entries'][number];

/**
 * Cuts a text after the given number of lines. The four properties work together: without the box
 * display, the vertical orientation or the hidden overflow, the line clamp has no effect. `as
 * const` keeps the values as literal types, which the style prop expects.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

export function SectionTitle({ text }: { readonly text: string }) {
  const density = usePosMetrics().density;
  // The space above a title, in theme spacing units, shrinks as the density gets tighter. A new
  // density needs an entry here.
  const above = { comfortable: 4, regular: 3, compact: 2 }[density];
  return (
    <Typography variant="h6" sx={{ mt: above, mb: 1 }}>
      {text}
    </Typography>
  );
}

type GapProps = { readonly range: GapRange; readonly running: boolean; readonly onStart: (range: GapRange) => void };

/**
 * One range as a clickable row that hands the whole range back to the page. It is disabled during
 * a run and for a range whose year is not the current one.
 */
export function GapTile({ range, running, onStart }: GapProps) {
  const tr = useTranslations();
  const texts = tr.fiscal.invalidation;
  // Read from the device clock at each render, so a range of the current year turns into a
  // disabled one when drawn again after New Year.
  const thisYear = range.ano === new Date().getFullYear();
  const single = range.inicio === range.fim;
  // Builds the second line from up to three parts. Both ends count, so 120 to 125 gives 125 - 120
  // + 1 = 6 numbers; a single number gets no count. Nulls and an empty reason are dropped before
  // joining, which avoids stray dashes, and with no parts left the line is omitted.
  const parts = [
    single ? null : texts.gapCount({ n: range.fim - range.inicio + 1 }),
    thisYear ? null : texts.gapPreviousYear,
    range.motivo,
  ].filter((part): part is string => part !== null && part !== '');
  return (
    <ListItemButton
      data-testid={AppKeys.fiscalInvalidationGap(range.inicio, range.fim)}
      disabled={running || !thisYear}
      onClick={() => onStart(range)}
      sx={{ borderRadius: 2, border: 1, borderColor: 'divider', mb: 1 }}
    >
      <ListItemIcon>
        <BlockIcon />
      </ListItemIcon>
      <ListItemText
        primary={single ? texts.gapSingle({ number: String(range.inicio) }) : texts.gapRange({ from: String(range.inicio), to: String(range.fim) })}
        secondary={parts.length > 0 ? parts.join(' - ') : undefined}
        slotProps={{ primary: { sx: clamp(2) }, secondary: { sx: clamp(3) } }}
      />
      <ChevronRightIcon />
    </ListItemButton>
  );
}

type HistoryProps = { readonly entry: HistoryEntry; readonly onResend: (eventId: number) => void };

/**
 * One recorded invalidation: its numbers, date, protocol or "already invalidated" text, and where
 * its delivery to the back office stands. An entry marked as already invalidated shows its status
 * code in place of the protocol.
 */
export function HistoryTile({ entry, onResend }: HistoryProps) {
  const tr = useTranslations();
  const texts = tr.fiscal.invalidation;
  const { event, sendFailed, alreadyInvalidated } = entry;
  const serie = String(event.serie ?? 0);
  const from = event.numeroInicial ?? 0;
  // A missing last number falls back to the first, so the entry reads as a single number rather
  // than a range ending at 0.
  const to = event.numeroFinal ?? from;
  // "Not sent" is the starting assumption. A synchronisation date wins over a failed send, and the
  // failure text appears only without that date.
  let delivery = <Typography color="text.secondary">{texts.entryNotSent}</Typography>;
  if (event.sincronizadoEm) {
    delivery = <Typography color="primary">{texts.entrySentToErp({ date: PosDateUtils.formatDateTime(event.sincronizadoEm) })}</Typography>;
  } else if (sendFailed) delivery = <Typography color="error">{texts.entrySendFailed}</Typography>;
  // The resend button needs a failed send and a stored id. That condition rules out null, which
  // the cast in its click handler relies on; the zero fallback for the id serves just the test id
  // of the card.
  return (
    <Card data-testid={AppKeys.fiscalInvalidationEntry(event.id ?? 0)} variant="outlined" sx={{ mb: 1 }}>
      <CardContent>
        <Stack spacing={0.5}>
          <Typography fontWeight="bold">
            {from === to ? texts.entryRangeSingle({ serie, from: String(from) }) : texts.entryRange({ serie, from: String(from), to: String(to) })}
          </Typography>
          {event.dataEvento && <Typography variant="body2">{PosDateUtils.formatDateTime(event.dataEvento)}</Typography>}
          {alreadyInvalidated
            ? <Typography variant="body2">{texts.entryAlready({ cStat: String(event.cStat) })}</Typography>
            : event.protocolo && <Typography variant="body2">{texts.entryProtocol({ protocol: event.protocolo })}</Typography>}
          {delivery}
          {sendFailed && event.id !== null && (
            <Button
              data-testid={AppKeys.fiscalInvalidationResend(event.id)}
              variant="outlined"
              startIcon={<SendIcon />}
              sx={{ alignSelf: 'flex-start' }}
              onClick={() => onResend(event.id as number)}
            >
              {texts.resendAction}
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
