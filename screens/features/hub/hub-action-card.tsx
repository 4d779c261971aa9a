import { Card, CardActionArea, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';

/** A card's height whatever its width: a wide row of cards stays short enough for every row to be seen. */
const HUB_CARD_HEIGHT = 112;

type Props = {
  readonly label: string;
  /** An icon element; it is drawn 32 pixels high in `iconColor`, else the primary colour. */
  readonly icon: ReactElement<{ sx?: object }>;
  readonly onTap: () => void;
  readonly iconColor?: string;
  readonly testId: string;
};

/** One feature of the hub: the whole card is the tap target. */
export function HubActionCard({ label, icon, onTap, iconColor, testId }: Props) {
  return (
    <Card elevation={1} sx={{ borderRadius: 3, bgcolor: 'background.paper', height: HUB_CARD_HEIGHT }}>
      <CardActionArea
        data-testid={testId}
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 1.5 }}
      >
        {cloneElement(icon, { sx: { fontSize: 32, color: iconColor ?? 'primary.main' } })}
        <Typography
          sx={{
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
