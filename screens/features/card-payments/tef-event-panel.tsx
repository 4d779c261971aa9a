/*
 * Maps the current state of a card session to one view: a status message, a QR Code, or a prompt
 * with its controls. Idle, error and waiting states are settled first, and only then does the kind
 * of the current event choose the view. Answers go out as plain strings through `onAnswer`. The
 * typed text belongs to the parent, so the panel reads it from `text` and changes it through
 * `onText`.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SyncIcon from '@mui/icons-material/Sync';
import { Button, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';
import { PaymentQrCode } from './payment-qr-code';
import { firstTitle, isMaskedTefInput, isTefCardPrompt, type TefInput, tefOptionLabel, tefOptionResponse } from './tef-event-view';

type Props = {
  readonly state: Watched<'tefSession'>;
  /** The screen's text, kept across prompts. */
  readonly text: string;
  /**
   * The parent must store what it receives and pass it back as `text`, otherwise the input does
   * not change.
   */
  readonly onText: (text: string) => void;
  readonly onAnswer: (answer: string) => void;
  /**
   * Asked first for an input's heading; null leaves the choice to the event's own title and text.
   */
  readonly inputTitle?: (input: TefInput) => string | null;
  /** The customer pays at a kiosk: the QR Code's words are addressed to them. */
  readonly customer?: boolean;
  /** A payment's page: whether the core holds its approval on the sale yet; until then it is not called approved. */
  readonly approvalRecorded?: boolean;
};

/**
 * The shared look of the states that need no answer: an icon over one line of text. `busy` adds a
 * progress bar across the full width, and `error` recolours the icon.
 */
function StatusMessage({ icon, text, error = false, busy = false, testId }: { icon: ReactNode; text: string; error?: boolean; busy?: boolean; testId?: string }) {
  return (
    <Stack alignItems="center" spacing={2} sx={{ py: 4, color: error ? 'error.main' : 'primary.main' }} data-testid={testId}>
      {icon}
      <Typography variant="h6" color="text.primary" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
      {busy && <LinearProgress sx={{ alignSelf: 'stretch' }} />}
    </Stack>
  );
}

const BIG = { fontSize: 56 } as const;

/** What the SiTef library shows or asks right now, and the operator's answer to it. */
export function TefEventPanel({ state, text, onText, onAnswer, inputTitle, customer = false, approvalRecorded }: Props) {
  const tr = useTranslations();
  const event = state.currentEvent;
  // The order of these three checks matters: idle wins over a leftover error or event, and an
  // error message hides whatever event is still current.
  if (state.status === 'idle') return <StatusMessage icon={<PointOfSaleIcon sx={BIG} />} text={tr.tef.ready} />;
  if (state.errorMessage) return <StatusMessage icon={<ErrorIcon sx={BIG} />} text={state.errorMessage} error />;
  // The session has begun but has no event yet, so it reads as work in progress.
  if (!event) return <StatusMessage icon={<SyncIcon sx={BIG} />} text={tr.tef.processing} busy />;
  switch (event.kind) {
    case 'result':
      // Compared with `false` on purpose: a screen that leaves `approvalRecorded` undefined shows
      // the approval at once. A declined result does not wait for it.
      if (event.success && approvalRecorded === false) return <StatusMessage icon={<SyncIcon sx={BIG} />} text={tr.tef.recording} busy />;
      return event.success ? (
        <StatusMessage icon={<CheckCircleIcon sx={BIG} />} text={tr.tef.approved} testId={AppKeys.tefSessionResultOk} />
      ) : (
        <StatusMessage icon={<CancelIcon sx={BIG} />} text={tr.tef.declined} error />
      );
    case 'error':
      return <StatusMessage icon={<ErrorIcon sx={BIG} />} text={event.message} error />;
    case 'progress':
      // A message of nothing but spaces falls back to the general processing text.
      return <StatusMessage icon={<SyncIcon sx={BIG} />} text={event.message.trim() || tr.tef.processing} busy />;
    // The receipt's content is not shown here; the operator just sees that the session goes on.
    case 'receipt':
      return <StatusMessage icon={<ReceiptIcon sx={BIG} />} text={tr.tef.processing} busy />;
    case 'qrCodeRemoved':
      return <StatusMessage icon={<QrCodeIcon sx={BIG} />} text={tr.tef.qrRemoved} />;
    case 'qrCode':
      // The operator also gets the payload as selectable text under the code; a customer at a
      // kiosk sees the code alone.
      return (
        <Stack alignItems="center" spacing={2} sx={{ py: 3 }} data-testid={AppKeys.tefSessionQrCode}>
          <Typography variant="h6" sx={{ textAlign: 'center' }}>
            {customer ? tr.tef.qrCodeCustomer : tr.tef.qrCode}
          </Typography>
          <PaymentQrCode payload={event.payload} />
          {!customer && <Typography sx={{ userSelect: 'text', wordBreak: 'break-all' }}>{event.payload}</Typography>}
        </Stack>
      );
    case 'confirmation':
      // The answers run against the usual reading: '0' accepts and '1' declines, so swapping them
      // would turn a yes into a no.
      return (
        <Stack spacing={3} sx={{ py: 3 }}>
          <Typography variant="titleLarge" sx={{ textAlign: 'center' }} data-testid={AppKeys.tefSessionConfirmQuestion}>
            {event.buffer.trim() || tr.tef.confirmFallback}
          </Typography>
          <Stack direction="row" spacing={2}>
            <Button variant="outlined" fullWidth onClick={() => onAnswer('1')} data-testid={AppKeys.tefSessionConfirmDecline}>
              {event.declineLabel}
            </Button>
            <Button variant="contained" fullWidth onClick={() => onAnswer('0')} data-testid={AppKeys.tefSessionConfirmAccept}>
              {event.acceptLabel}
            </Button>
          </Stack>
        </Stack>
      );
    case 'input': {
      // The caller's title comes first, then the event's title, then its text; the general wording
      // is used when none of them gives one.
      const title = firstTitle(inputTitle?.(event), event.title, event.buffer) ?? tr.tef.inputFallback;
      const masked = isMaskedTefInput(event);
      const submit = () => {
        // Taken before the text is cleared. The parent keeps the text across prompts, so without
        // the clearing this answer would stand in the next input. An empty field is sent as an
        // empty answer.
        const answer = text.trim();
        onText('');
        onAnswer(answer);
      };
      // The length limit is set only from 1 upwards, because a `maxLength` of 0 would block all
      // typing. The numeric keypad is chosen when the input type contains "numeric" in any letter
      // case.
      return (
        <Stack spacing={2} sx={{ py: 3 }}>
          <Typography variant="titleLarge">{title}</Typography>
          <TextField
            label={title}
            value={text}
            autoFocus
            type={masked ? 'password' : 'text'}
            onChange={(e) => onText(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the confirm button, so a keyboard alone is enough.
              if (e.key === 'Enter') submit();
            }}
            slotProps={{
              htmlInput: {
                'data-testid': AppKeys.tefSessionInput,
                inputMode: event.inputType.toLowerCase().includes('numeric') ? 'numeric' : 'text',
                ...(event.maxLength >= 1 ? { maxLength: event.maxLength } : {}),
              },
            }}
          />
          <Button variant="contained" onClick={submit} data-testid={AppKeys.tefSessionInputSubmit}>
            {tr.common.confirm}
          </Button>
        </Stack>
      );
    }
    case 'menu':
      // The answer is worked out from the option together with its zero-based position, while the
      // button shows only the label.
      return (
        <Stack spacing={1.5} sx={{ py: 3 }}>
          <Typography variant="titleLarge">{event.title}</Typography>
          {event.options.map((option, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the option's identity (two options may read alike)
            <Button key={i} variant="outlined" onClick={() => onAnswer(tefOptionResponse(option, i))} data-testid={AppKeys.tefSessionMenuOption(i)}>
              {tefOptionLabel(option)}
            </Button>
          ))}
        </Stack>
      );
    // Remaining kinds show their text with a progress bar and offer no control, so no answer is
    // sent from here. A text recognised as a card prompt gets the contactless icon.
    default:
      return (
        <StatusMessage icon={isTefCardPrompt(event.buffer) ? <ContactlessIcon sx={BIG} /> : <InfoIcon sx={BIG} />} text={event.buffer} busy />
      );
  }
}

