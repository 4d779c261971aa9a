/*
 * A tappable card draws an icon and a title in one accent colour from the theme. The caller
 * decides the width and what a tap does; the card resolves the accent to a colour and uses it in
 * full for the icon and faintly for the square behind it.
 */
import { alpha, Box, Card, CardActionArea, Typography, useTheme } from '@mui/material';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';

export type SettingsCardAccent = 'primary' | 'secondary' | 'tertiary';

type Props = {
  readonly title: string;
  /**
   * The element must accept an sx prop, since the card sets the icon's size and colour through it.
   */
  readonly icon: ReactElement<{ sx?: object }>;
  readonly accent: SettingsCardAccent;
  readonly onTap: () => void;
  readonly testId?: string;
  readonly width: number;
};

/** One settings screen of the hub: the icon in a tinted square above the title; the whole card is the tap target. */
export function SettingsCard({ title, icon, accent, onTap, testId, width }: Props) {
  const theme = useTheme();
  // The intersection adds an optional tertiary entry to the palette's type, so the fallback below
  // can test for it.
  const palette: { tertiary?: { main: string } } & typeof theme.palette = theme.palette;
  // A theme without a tertiary role shares the secondary one.
  const color = accent === 'tertiary' ? (palette.tertiary ?? palette.secondary).main : palette[accent].main;
  // The height is fixed and the title is cut after two lines, so cards side by side stay equal
  // whatever the title's length. Cloning replaces any sx the icon already carries; it is not
  // merged.
  return (
    <Card elevation={1} sx={{ width, height: 150, borderRadius: 3 }}>
      <CardActionArea
        data-testid={testId}
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 1.5 }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(color, 0.1),
          }}
        >
          {cloneElement(icon, { sx: { fontSize: 32, color } })}
        </Box>
        <Typography
          sx={{
            mt: 2,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
