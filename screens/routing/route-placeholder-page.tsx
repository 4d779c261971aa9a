import { Box, Typography } from '@mui/material';
import { useTranslations } from '../../common/i18n/translation-provider';
import { PosScaffold } from '../shared/pos-scaffold/pos-scaffold';
import type { AppRouteName } from './app-routes';

type Props = {
  readonly routeName: AppRouteName;
};

/** The title a route's placeholder shows; a route without one of its own borrows the home's title. */
export function routePlaceholderTitle(titles: Readonly<Record<string, string>>, routeName: AppRouteName, fallback: string): string {
  return titles[routeName] ?? fallback;
}

/**
 * Stands in for a route's page until that page exists: the scaffold (with
 * its home or back control) under the page's title, and a line saying the
 * screen is not in this version.
 */
export function RoutePlaceholderPage({ routeName }: Props) {
  const tr = useTranslations();
  const title = routePlaceholderTitle(tr.routes.titles, routeName, tr.hub.title);
  const body = (
    <Box data-route={routeName} sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="h6" color="text.secondary">
        {tr.routes.notBuilt}
      </Typography>
    </Box>
  );
  return <PosScaffold title={title} body={body} />;
}
