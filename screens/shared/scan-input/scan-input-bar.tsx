import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { ScanInputStore } from './use-scan-keyboard';

type Props = {
  readonly onOpenSearch: () => void;
  readonly onOpenCamera: () => void;
  readonly cameraOffered: boolean;
  readonly enabled: boolean;
  /** What has been typed since the last Enter. */
  readonly input: ScanInputStore;
  readonly onClear: () => void;
};

/**
 * The bar above the cart: what has been typed since the last Enter, and the
 * way to search. A scanner types a dozen keys at once and its Enter comes
 * right before the core's answer: the typed text, its weight and the swap of
 * the camera for the clear button are written straight into the bar's
 * elements, so no key and no Enter draws anything in React; only a change of
 * the multiplier does.
 */
export function ScanInputBar({ onOpenSearch, onOpenCamera, cameraOffered, enabled, input, onClear }: Props) {
  const tr = useTranslations();
  const multiplier = useSyncExternalStore(input.subscribe, () => input.get().multiplier);
  const hint = multiplier !== null ? tr.sale.multiplierActiveHint : tr.sale.scanHint;
  const bar = useRef<HTMLDivElement>(null);
  const textNode = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const draw = () => {
      const { text, multiplier } = input.get();
      if (textNode.current) drawText(textNode.current, text || hint);
      if (bar.current) {
        drawAttribute(bar.current, TYPED, String(text !== ''));
        drawAttribute(bar.current, ACTIVE, String(text !== '' || multiplier !== null));
      }
    };
    draw();
    return input.subscribe(draw);
  }, [input, hint]);
  return (
    <Box ref={bar} sx={BAR_SX}>
      <ButtonBase
        data-testid={AppKeys.saleScanBar}
        disabled={!enabled}
        onClick={onOpenSearch}
        // The bar is a search button: it must not keep the focus the page's key listener needs.
        onMouseDown={(event) => event.preventDefault()}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, py: 1.5, borderRadius: 2 }}
      >
        <ScannerIcon color={enabled ? 'primary' : 'disabled'} />
        {multiplier !== null && <MultiplierChip multiplier={multiplier} />}
        <Typography component="span" className={TEXT_CLASS} sx={TEXT_SX}>
          <span ref={textNode} />
        </Typography>
      </ButtonBase>
      <TrailingActions enabled={enabled} cameraOffered={cameraOffered} onClear={onClear} onOpenCamera={onOpenCamera} />
    </Box>
  );
}

/**
 * A key changes the text of the bar's one text node: replacing the node
 * (`textContent`) would take it out of the document and put a new one in
 * at every key of a burst.
 */
function drawText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    element.textContent = text;
  }
}

/** Only a value that changed is written: a burst's keys leave the bar's looks as they are after its first. */
function drawAttribute(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

const TYPED = 'data-typed';
const ACTIVE = 'data-active';
const TEXT_CLASS = 'scan-input-text';
const CLEAR_CLASS = 'scan-input-clear';
const CAMERA_CLASS = 'scan-input-camera';

/**
 * The text takes the bar's free width and one line's height whatever it
 * holds, and is placed in that box on its own, so a typed key lays out the
 * text alone, not the bar and the page column around it.
 */
const TEXT_SX = {
  flex: 1,
  minWidth: 0,
  height: '1.5em',
  position: 'relative',
  '& > span': { position: 'absolute', inset: 0, contain: 'strict', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' },
} as const;

/** The bar's looks that follow what is typed, chosen by the attributes the bar's drawing sets. */
const BAR_SX = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  borderRadius: 3,
  bgcolor: 'action.hover',
  px: 1.5,
  minHeight: 56,
  [`& .${TEXT_CLASS}`]: { fontWeight: 400, color: 'text.secondary' },
  [`&[${TYPED}="true"] .${TEXT_CLASS}`]: { fontWeight: 600 },
  [`&[${ACTIVE}="true"] .${TEXT_CLASS}`]: { color: 'text.primary' },
  [`&[${ACTIVE}="true"] .${CAMERA_CLASS}`]: { display: 'none' },
  [`&:not([${ACTIVE}="true"]) .${CLEAR_CLASS}`]: { display: 'none' },
} as const;

type TrailingProps = Pick<Props, 'enabled' | 'cameraOffered' | 'onClear' | 'onOpenCamera'>;

/**
 * Clear while something is typed, else the camera: both are drawn once and
 * the bar's attributes show one of them, so a scan mounts no button and no
 * tooltip on its way.
 */
const TrailingActions = memo(function TrailingActions({ enabled, cameraOffered, onClear, onOpenCamera }: TrailingProps) {
  const tr = useTranslations();
  return (
    <>
      <BarAction className={CLEAR_CLASS} label={tr.sale.removeMultiplier} enabled={enabled} onClick={onClear} icon={<CloseIcon />} />
      {cameraOffered && <BarAction className={CAMERA_CLASS} label={tr.sale.cameraTooltip} enabled={enabled} onClick={onOpenCamera} icon={<CameraIcon />} />}
    </>
  );
});

type ActionProps = { readonly className: string; readonly label: string; readonly enabled: boolean; readonly onClick: () => void; readonly icon: ReactNode };

/** One of the bar's trailing buttons: it never takes the focus the page's key listener needs. */
function BarAction({ className, label, enabled, onClick, icon }: ActionProps) {
  return (
    <Tooltip title={label}>
      <span className={className}>
        <IconButton aria-label={label} disabled={!enabled} onClick={onClick} onMouseDown={(e) => e.preventDefault()}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function MultiplierChip({ multiplier }: { readonly multiplier: number }) {
  return (
    <Box
      data-testid={AppKeys.saleScanMultiplier}
      sx={{ flexShrink: 0, px: 1.25, py: 0.25, borderRadius: 4, bgcolor: 'primary.light', color: 'primary.contrastText', fontWeight: 700 }}
    >
      {`× ${multiplier}`}
    </Box>
  );
}
