import { Box, Typography } from '@mui/material';

type Props = {
  /** The route's name, shown as it is: the page that belongs here has not been built yet. */
  readonly routeName: string;
};

/** Stands in for a route's page until that page exists: it names the route and nothing else. */
export function RoutePlaceholderPage({ routeName }: Props) {
  return (
    <Box data-route={routeName} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100vh' }}>
      <Typography variant="h5">{routeName}</Typography>
    </Box>
  );
}
