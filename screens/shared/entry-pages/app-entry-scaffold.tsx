import { AppBar, Box, Divider, Toolbar, Typography, useTheme } from '@mui/material';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { type PosDensity, usePosMetrics } from '../../app/theme/pos-metrics';
import { PosButton } from '../pos-button';
import { type AppDecisionTone, appEntryToneColor, appEntryToneContainerColor } from './app-decision-tone';
import { isSystemBackKey } from './system-back-key';
import { EntryFooter } from './entry-footer';
import { usePageKeyboard } from './use-page-keyboard';
import { usePageScanReads } from './use-entry-page-scan';

type Props = {
  title: string;
  body: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  /** Leaves the page without a result (cancel button; Escape on pages without their own key handler). */
  onCancel: () => void;
  headerIcon?: ReactNode;
  tone?: AppDecisionTone;
  message?: string;
  /** The on-screen keypad, beside the content on split screens and under it otherwise. */
  keypad?: ReactNode;
  confirmKey?: string;
  confirmIcon?: ReactNode;
  canConfirm: boolean;
  /** Blocks confirming and leaving while the page works. */
  busy: boolean;
  /** Leaving stays open while busy: what the page waits on goes on in the core without it. */
  leavableWhileBusy?: boolean;
  maxContentWidth: number;
  /** Every key of a hardware keyboard or keyboard-wedge scanner while the page is shown. */
  onKeyEvent?: (event: KeyboardEvent) => void;
};

/** Spacing step and header circle per density. */
const STEP: Readonly<Record<PosDensity, number>> = { compact: 12, regular: 16, comfortable: 24 };
const CIRCLE: Readonly<Record<PosDensity, number>> = { compact: 40, regular: 56, comfortable: 72 };
/** Below this content height the header icon would crowd out the body. */
const MIN_HEIGHT_FOR_ICON = 260;
const SPLIT_MAX_WIDTH = 1100;
const KEYPAD_MAX_WIDTH = 420;

/** Height of the element, updated as it changes; undefined where it cannot be measured (counts as unbounded). */
function useMeasuredHeight(ref: React.RefObject<HTMLElement | null>): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    setHeight(element.clientHeight);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** Controls whose own answer to Enter comes before the page's confirmation (a text field submits itself). */
const TAKES_ENTER =
  'button, a[href], input:not([type="radio"]):not([type="checkbox"]), textarea, select, [role="button"], [role="combobox"], [role="listbox"], [role="option"], [role="menuitem"], [role="tab"]';

function takesEnterItself(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches(TAKES_ENTER);
}

/**
 * The frame of the value, quantity and text entry pages: title, header,
 * content, keypad and the cancel/confirm bar. A page that reads the keys
 * itself (`onKeyEvent`) gets every key; any other takes Escape as cancel and
 * Enter as confirm.
 */
export function AppEntryScaffold(props: Props) {
  const { busy, onKeyEvent, onCancel, keypad, tone = 'info' } = props;
  const leavable = !busy || props.leavableWhileBusy === true;
  const metrics = usePosMetrics();
  const { palette } = useTheme();
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const contentHeight = useMeasuredHeight(content);
  const step = STEP[metrics.density];
  const circle = CIRCLE[metrics.density];

  usePageKeyboard(frame);
  const scanReads = usePageScanReads();

  const handleKey = (event: KeyboardEvent) => {
    if (onKeyEvent) {
      if (isSystemBackKey(event.key)) event.stopPropagation();
      onKeyEvent(event);
      return;
    }
    if (event.key === 'Escape' || isSystemBackKey(event.key)) {
      // The back key leaves this page, never the page below or the application.
      event.preventDefault();
      event.stopPropagation();
      if (leavable) onCancel();
      return;
    }
    // A code a scanner reads here is a scan, and its Enter neither confirms the page nor presses the control focused.
    if (scanReads(event)) return;
    // Enter confirms, unless a control that takes Enter itself has the focus (a button, a list, a text field).
    if (event.key === 'Enter' && !takesEnterItself(event.target)) {
      event.preventDefault();
      event.stopPropagation();
      if (props.canConfirm && !busy) props.onConfirm();
    }
  };

  const showIcon = props.headerIcon !== undefined && (contentHeight === undefined || contentHeight === 0 || contentHeight >= MIN_HEIGHT_FOR_ICON);
  const message = props.message?.trim() ? props.message : undefined;
  const header =
    showIcon || message ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        {showIcon && (
          <Box
            sx={{
              width: circle,
              height: circle,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: appEntryToneContainerColor(palette, tone),
              color: appEntryToneColor(palette, tone),
              '& svg': { fontSize: circle / 2 },
            }}
          >
            {props.headerIcon}
          </Box>
        )}
        {message && (
          <Typography variant="bodyLarge" color="text.secondary">
            {message}
          </Typography>
        )}
      </Box>
    ) : null;

  const contentArea = (
    <Box ref={content} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: `${step}px`, display: 'flex', flexDirection: 'column' }}>
      {header}
      {header && <Box sx={{ height: metrics.gap, flexShrink: 0 }} />}
      <Box sx={{ width: '100%' }}>{props.body}</Box>
    </Box>
  );

  const split = keypad !== undefined && metrics.isSplit;
  const placed = split ? (
    <Box data-testid={AppKeys.sharedEntrySplitLayout} sx={{ display: 'flex', width: '100%', maxWidth: SPLIT_MAX_WIDTH, height: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{contentArea}</Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: `${step}px` }}>
        <Box sx={{ width: '100%', maxWidth: KEYPAD_MAX_WIDTH }}>{keypad}</Box>
      </Box>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', maxWidth: props.maxContentWidth, height: '100%' }}>
      {contentArea}
      {keypad !== undefined && <Box sx={{ px: `${step}px`, pb: `${step}px` }}>{keypad}</Box>}
    </Box>
  );

  return (
    <Box
      ref={frame}
      tabIndex={-1}
      onKeyDownCapture={handleKey}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {placed}
      </Box>
      <EntryFooter gap={step}>
        <PosButton label={props.cancelLabel} variant="ghost" testId={AppKeys.entryCancel} enabled={leavable} onPressed={onCancel} fullWidth />
        <PosButton
          label={props.confirmLabel}
          icon={props.confirmIcon}
          variant="primary"
          testId={props.confirmKey}
          loading={busy}
          enabled={props.canConfirm && !busy}
          onPressed={props.onConfirm}
          fullWidth
        />
      </EntryFooter>
    </Box>
  );
}
