/**
 * The state of a sale's consumer invoice in one banner, with what the
 * operator can do about it: retransmit (an invoice in contingency), ask the
 * tax authority (an invoice with an access key), and look at its XML. An
 * invoice sent without a key turns to the support look once it is an hour
 * old, so the banner draws itself again at that moment.
 */
import BlockIcon from '@mui/icons-material/Block';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import CodeIcon from '@mui/icons-material/Code';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { accessKeyInGroups } from '../../../common/fiscal/access-key-text';
import { AppKeys } from '../../../common/app-keys';
import { isStuckWithoutKey, stuckWithoutKeyFrom } from '../../../common/fiscal/stuck-without-key';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import type { FiscalNoteEntity } from '../../../terminal/bridge/exposed/fiscal';

/** Background and foreground of a tone: its container colour where the theme has one, else the plain role. */
type Tone = { readonly name: string; readonly bg: string; readonly fg: string };

/**
 * `satisfies` checks each entry against the tone shape while `as const` keeps the exact names. The
 * colours are theme paths resolved by the style prop, so a path the theme lacks would not be
 * caught by the compiler.
 */
const TONES = {
  primary: { name: 'primary', bg: 'primaryContainer.main', fg: 'primaryContainer.contrastText' },
  secondary: { name: 'secondary', bg: 'secondaryContainer.main', fg: 'secondaryContainer.contrastText' },
  tertiary: { name: 'tertiary', bg: 'tertiaryContainer.main', fg: 'tertiaryContainer.contrastText' },
  error: { name: 'error', bg: 'error.main', fg: 'error.contrastText' },
  neutral: { name: 'neutral', bg: 'surfaceContainerHighest', fg: 'text.secondary' },
} as const satisfies Record<string, Tone>;

/**
 * What the status alone decides about the banner. Protocol, access key and buttons are read from
 * the note itself.
 */
type Look = { readonly tone: Tone; readonly icon: ReactNode; readonly title: string; readonly subtitle?: string };

/**
 * Maps a note to its look from the arguments alone; the time is passed in so that the caller
 * decides when a waiting note is judged again. There is no default case: with strict null checks,
 * a status added without its own branch fails to compile.
 */
function lookOf(tr: Translations, note: FiscalNoteEntity, now: Date): Look {
  const fiscal = tr.fiscal;
  switch (note.status) {
    case 'authorized':
      return { tone: TONES.primary, icon: <VerifiedOutlinedIcon />, title: fiscal.bannerAuthorizedTitle };
    case 'contingency':
      return { tone: TONES.tertiary, icon: <CloudOffOutlinedIcon />, title: fiscal.bannerContingencyTitle, subtitle: fiscal.bannerContingencySubtitle };
    case 'rejected':
      // A reason made of blanks trims to an empty text and becomes undefined, so no empty subtitle
      // line is drawn.
      return { tone: TONES.error, icon: <ErrorOutlineIcon />, title: fiscal.bannerRejectedTitle, subtitle: note.xMotivo?.trim() || undefined };
    case 'cancelled':
      return { tone: TONES.neutral, icon: <BlockIcon />, title: fiscal.bannerCancelledTitle };
    case 'queued':
    case 'sent':
      // Must come before the ordinary waiting look, which would otherwise hide a stuck note behind
      // the hourglass.
      if (isStuckWithoutKey(note, now)) {
        return { tone: TONES.error, icon: <ReportProblemOutlinedIcon />, title: fiscal.statusPending, subtitle: fiscal.bannerSentWithoutKeySubtitle };
      }
      // Both waiting statuses share a title; the subtitle is given to 'sent' and left out for
      // 'queued'.
      return { tone: TONES.secondary, icon: <HourglassEmptyIcon />, title: fiscal.statusPending, subtitle: note.status === 'sent' ? fiscal.outcome.sentPending : undefined };
  }
}

/** The current time, moved on once when the note turns stuck, so its look changes then. */
function useNowUntilStuck(note: FiscalNoteEntity): Date {
  const [now, setNow] = useState(() => new Date());
  // Reduced to milliseconds because effects compare dependencies by identity. A Date built anew on
  // each render would cancel and restart the timer every time, whereas an equal number leaves it
  // running. Null means the note has no such moment.
  const stuckFrom = stuckWithoutKeyFrom(note)?.getTime() ?? null;
  useEffect(() => {
    if (stuckFrom === null) return;
    // The distance from the real clock, not from the `now` held in state. For a moment at 14:00
    // and a clock at 13:45 the wait is 900,000 ms.
    const wait = stuckFrom - Date.now();
    // A moment already past needs no timer.
    if (wait <= 0) return;
    // Setting the state is what redraws the banner; the look is then judged against the new time.
    // One shot is enough, since the dependency does not change afterwards.
    const timer = setTimeout(() => setNow(new Date()), wait);
    // Drops the pending timer when the note gets another moment or the banner goes away, so an old
    // note cannot trigger a redraw.
    return () => clearTimeout(timer);
  }, [stuckFrom]);
  return now;
}

/**
 * A missing handler has two effects: without `onRetry` the retransmit button is not drawn, while
 * without `onConsult` or `onViewXml` the button stays visible but disabled.
 */
type Props = {
  readonly note: FiscalNoteEntity;
  readonly onRetry?: () => void;
  readonly onConsult?: () => void;
  readonly onViewXml?: () => void;
};

/**
 * Draws the look on top and then whatever the note carries. Retransmitting depends on the status,
 * consulting on the access key, and the XML button is present for every status.
 */
export function FiscalStatusBanner({ note, onRetry, onConsult, onViewXml }: Props) {
  const tr = useTranslations();
  // The hook runs for each status, as hooks may not be conditional; for a note without a stuck
  // moment it simply sets no timer.
  const look = lookOf(tr, note, useNowUntilStuck(note));
  const { tone } = look;
  // The two data attributes expose status and tone apart from colours and translated texts. The
  // buttons inherit their colour, so they take the tone's foreground and stay readable on its
  // background.
  return (
    <Box data-fiscal-status={note.status} data-fiscal-tone={tone.name} sx={{ bgcolor: tone.bg, color: tone.fg, borderRadius: 2, p: 2, width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {look.icon}
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {look.title}
        </Typography>
      </Box>
      {look.subtitle && (
        <Typography variant="body1" sx={{ mt: 0.5 }}>
          {look.subtitle}
        </Typography>
      )}
      {note.protocoloAutorizacao && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {`${tr.fiscal.protocol}: ${note.protocoloAutorizacao}`}
        </Typography>
      )}
      {note.chaveAcesso && (
        <Typography variant="caption" component="p" sx={{ mt: 0.5, wordBreak: 'break-all' }}>
          {`${tr.fiscal.accessKey}: ${accessKeyInGroups(note.chaveAcesso)}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        {note.status === 'contingency' && onRetry && (
          <Button variant="contained" color="inherit" startIcon={<SyncIcon />} onClick={onRetry}>
            {tr.fiscal.retryAction}
          </Button>
        )}
        {note.chaveAcesso && (
          <Button variant="outlined" color="inherit" startIcon={<SearchIcon />} disabled={!onConsult} onClick={onConsult}>
            {tr.fiscal.consultAction}
          </Button>
        )}
        <Button data-testid={AppKeys.fiscalStatusBannerViewXml} variant="text" color="inherit" startIcon={<CodeIcon />} disabled={!onViewXml} onClick={onViewXml}>
          {tr.fiscal.xmlViewerAction}
        </Button>
      </Box>
    </Box>
  );
}
