import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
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
 * way to search. A scanner types a dozen keys at once: the typed text goes
 * straight into its text node, and the bar is drawn again only when it turns
 * from empty to typed and back, or the multiplier changes.
 */
export function ScanInputBar({ onOpenSearch, onOpenCamera, cameraOffered, enabled, input, onClear }: Props) {
  const tr = useTranslations();
  const typed = useSyncExternalStore(input.subscribe, () => input.get().text !== '');
  const multiplier = useSyncExternalStore(input.subscribe, () => input.get().multiplier);
  const active = typed || multiplier !== null;
  const hint = multiplier !== null ? tr.sale.multiplierActiveHint : tr.sale.scanHint;
  const textNode = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const draw = () => {
      if (textNode.current) textNode.current.textContent = input.get().text || hint;
    };
    draw();
    return input.subscribe(draw);
  }, [input, hint]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, borderRadius: 3, bgcolor: 'action.hover', px: 1.5, minHeight: 56 }}>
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
        <Typography
          noWrap
          ref={textNode}
          sx={{ fontWeight: typed ? 600 : 400, color: active ? 'text.primary' : 'text.secondary', minWidth: 0 }}
        />
      </ButtonBase>
      <TrailingAction active={active} enabled={enabled} cameraOffered={cameraOffered} onClear={onClear} onOpenCamera={onOpenCamera} />
    </Box>
  );
}

type TrailingProps = Pick<Props, 'enabled' | 'cameraOffered' | 'onClear' | 'onOpenCamera'> & { readonly active: boolean };

/**
 * Clear while something is typed, else the camera. Kept apart from the typed
 * text: an open tooltip measures the page again each time it is drawn, and a
 * scanner's burst draws the bar once per key.
 */
const TrailingAction = memo(function TrailingAction({ active, enabled, cameraOffered, onClear, onOpenCamera }: TrailingProps) {
  const tr = useTranslations();
  if (active) {
    return (
      <Tooltip title={tr.sale.removeMultiplier}>
        <span>
          <IconButton aria-label={tr.sale.removeMultiplier} disabled={!enabled} onClick={onClear} onMouseDown={(e) => e.preventDefault()}>
            <CloseIcon />
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  if (!cameraOffered) return null;
  return (
    <Tooltip title={tr.sale.cameraTooltip}>
      <span>
        <IconButton aria-label={tr.sale.cameraTooltip} disabled={!enabled} onClick={onOpenCamera} onMouseDown={(e) => e.preventDefault()}>
          <CameraIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
});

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
