/*
 * Shows a colour as a swatch and lets the user replace it from a fixed palette. Holding the field
 * starts a timer that mounts the full-screen page; the page keeps the tapped preset in its own
 * state and hands back a colour, or undefined, when it closes. The field holds no colour itself:
 * it reports the pick through onChanged, and the swatch changes only once the parent passes the
 * new color down.
 */
import Check from '@mui/icons-material/Check';
import TouchApp from '@mui/icons-material/TouchApp';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppKeys } from '../../common/app-keys';
import { argbToCss, argbToHex, relativeLuminance } from '../app/theme/pos-colors';

/** The picker's presets, six rows of five: blues, reds, greens, yellows and oranges, purples, teals. */
export const COLOR_PRESETS: readonly number[] = [
  0xff0d47a1, 0xff1565c0, 0xff1976d2, 0xff1e88e5, 0xff2196f3, 0xffc62828, 0xffd32f2f, 0xffe53935, 0xffe74c3c, 0xfff44336,
  0xff1b5e20, 0xff2e7d32, 0xff388e3c, 0xff43a047, 0xff4caf50, 0xfff57f17, 0xfff9a825, 0xffff8a00, 0xffff6f00, 0xffff5722,
  0xff4a148c, 0xff6a1b9a, 0xff7b1fa2, 0xff8e24aa, 0xff9c27b0, 0xff004d40, 0xff00695c, 0xff00796b, 0xff00897b, 0xff009688,
];

/** Texts of the picker page, from the common group. */
export type ColorPickerTexts = { title: string; back: string; confirm: string };

type Props = {
  label: string;
  /** ARGB. */
  color: number;
  /**
   * Called on confirm, even when the confirmed colour equals the current one; not called on back
   * or Escape.
   */
  onChanged: (argb: number) => void;
  texts: ColorPickerTexts;
  testId?: string;
};

/**
 * How long the pointer must stay down, in milliseconds; lifting it or sliding off the field sooner
 * cancels the opening.
 */
const LONG_PRESS_MS = 500;

/** A colour swatch with its hexadecimal form; a long press opens the preset picker. */
export function ColorPickerField({ label, color, onChanged, texts, testId }: Props) {
  const [open, setOpen] = useState(false);
  // The timer's handle sits in a ref so that it survives a redraw between press and release, and
  // storing it causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clearing a timer that has already fired does nothing, so the release that follows a long press
  // leaves the page open.
  const release = () => clearTimeout(timer.current);
  return (
    <>
      <ButtonBase
        data-testid={testId}
        onPointerDown={() => {
          timer.current = setTimeout(() => setOpen(true), LONG_PRESS_MS);
        }}
        onPointerUp={release}
        onPointerLeave={release}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1, minHeight: 56, width: '100%', justifyContent: 'flex-start' }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: 1, border: 1, borderColor: 'divider', bgcolor: argbToCss(color) }} />
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography variant="body1" sx={{ fontWeight: 600 }}>
            {label}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {argbToHex(color)}
          </Typography>
        </Box>
        <TouchApp color="action" />
      </ButtonBase>
      {open && (
        <ColorPickerPage
          initial={color}
          texts={texts}
          onClose={(picked) => {
            setOpen(false);
            // Compared with undefined rather than tested for truth, because 0 (fully transparent
            // black) is a valid ARGB number too.
            if (picked !== undefined) onChanged(picked);
          }}
        />
      )}
    </>
  );
}

type PageProps = { initial: number; texts: ColorPickerTexts; onClose: (picked: number | undefined) => void };

/** Full-screen preset choice; confirming without a tap returns the starting colour. */
export function ColorPickerPage({ initial, texts, onClose }: PageProps) {
  // Takes initial only when the page mounts. The field mounts a new page for each opening, so a
  // pick abandoned with back is forgotten and the next opening starts from the current colour.
  const [selected, setSelected] = useState(initial);
  return (
    <Dialog fullScreen open onClose={() => onClose(undefined)}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ height: 120, borderRadius: 2, bgcolor: argbToCss(selected) }} />
        <Typography sx={{ fontFamily: 'monospace' }}>{argbToHex(selected)}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1 }}>
          {COLOR_PRESETS.map((preset) => {
            // A starting colour outside the presets, such as 0xff123456, marks no tile until one
            // is tapped; the preview above still shows it.
            const chosen = preset === selected;
            return (
              <ButtonBase
                key={preset}
                data-testid={AppKeys.colorPickerPreset(preset)}
                aria-pressed={chosen}
                onClick={() => setSelected(preset)}
                sx={{
                  aspectRatio: '1',
                  borderRadius: 1,
                  bgcolor: argbToCss(preset),
                  border: chosen ? 4 : 0,
                  borderColor: 'primary.main',
                }}
              >
                {chosen && <Check sx={{ color: relativeLuminance(preset) > 0.5 ? 'common.black' : 'common.white' }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={() => onClose(undefined)} sx={{ flex: 1 }}>
          {texts.back}
        </Button>
        <Button
          variant="contained"
          data-testid={AppKeys.sharedColorPickerConfirm}
          onClick={() => onClose(selected)}
          sx={{ flex: 1 }}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
