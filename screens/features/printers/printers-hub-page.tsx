/*
 * Turns a short list of card descriptions into square tiles, and pressing a tile pushes that
 * card's route. The component keeps no state: labels come from the current translations and
 * colours from the current theme, so both are read again on each render. A new destination needs
 * one more entry in the list, while the drawing code stays as it is.
 */
import PrintIcon from '@mui/icons-material/PrintOutlined';
import RouteIcon from '@mui/icons-material/Route';
import TuneIcon from '@mui/icons-material/Tune';
import { alpha, Box, Card, CardActionArea, Typography, useTheme } from '@mui/material';
import type { ReactElement } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppRouteName } from '../../routing/app-routes';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';

/**
 * `route` is also the React key of the card, so two cards must not share one. `color` goes through
 * `alpha`, which needs a real colour value such as a hex or rgb string, not a palette path like
 * 'primary.main'.
 */
type CardSpec = { readonly label: string; readonly icon: ReactElement; readonly color: string; readonly route: AppRouteName; readonly testId: string };

/** The entry to printer management: the printers, the channel routes and the document settings. */
export function PrintersHubPage() {
  const tr = useTranslations();
  const theme = useTheme();
  const navigate = useAppNavigate();
  // A theme without a tertiary role shares the secondary one.
  const palette: { tertiary?: { main: string } } & typeof theme.palette = theme.palette;
  const cards: readonly CardSpec[] = [
    { label: tr.printers.title, icon: <PrintIcon />, color: theme.palette.primary.main, route: 'printers', testId: AppKeys.printersHubPrinters },
    { label: tr.printers.assignmentsTitle, icon: <RouteIcon />, color: theme.palette.secondary.main, route: 'channelRouting', testId: AppKeys.printersHubChannels },
    {
      label: tr.printers.documentSettings.title,
      icon: <TuneIcon />,
      color: (palette.tertiary ?? palette.secondary).main,
      route: 'printDocumentSettings',
      testId: AppKeys.printersHubDocumentSettings,
    },
  ];
  // With the default spacing, three cards in a row take 3 × 150 + 2 × 16 = 482 px plus the
  // padding; a narrower page wraps them. Labels are cut after two lines so that a long translation
  // cannot outgrow the fixed square.
  const body = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center', alignContent: 'center', height: '100%', p: 2 }}>
      {cards.map((card) => (
        <Card key={card.route} sx={{ width: 150, height: 150 }}>
          <CardActionArea data-testid={card.testId} onClick={() => navigate.push(card.route)} sx={{ height: '100%', p: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Box sx={{ p: 1, borderRadius: 2, bgcolor: alpha(card.color, 0.1), color: card.color, display: 'flex', '& svg': { fontSize: 32 } }}>{card.icon}</Box>
              <Typography
                align="center"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {card.label}
              </Typography>
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
  return <PosScaffold title={tr.printers.title} body={body} />;
}
