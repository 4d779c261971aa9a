import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Watched } from '../../bridge/use-watch';

/** A product as the detail page draws it. */
export type CatalogDetailProduct = NonNullable<Watched<'catalogProductDetail'>['value']>;

/** A section's small muted title above its content. */
export function DetailSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box>
      <Typography variant="subtitle2" color="text.secondary" component="h2" sx={{ mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Chips that wrap onto further lines. */
export function Chips({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

export function MetaChip({ text }: { readonly text: string }) {
  return <Chip size="small" label={text} />;
}
