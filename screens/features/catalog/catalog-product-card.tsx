/*
 * Draws one tappable card of the product grid. It holds no state and does not navigate itself: the
 * tap is handed to the parent's callback, and the product id goes into the test id.
 */
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import type { Watched } from '../../bridge/use-watch';

/**
 * One element of the watched list: NonNullable removes the missing value from the type, and
 * [number] takes the element type.
 */
export type CatalogListProduct = NonNullable<Watched<'catalogProductList'>['value']>[number];

type Props = { readonly product: CatalogListProduct; readonly onTap: () => void };

/** One product of the catalogue grid: its name, sale price, unit and id; a tap opens its detail. */
export function CatalogProductCard({ product, onTap }: Props) {
  // The tap area fills the card's height, so a card stretched by a taller neighbour in its row is
  // tappable all over. Names are trimmed and cut after two lines.
  return (
    <Card variant="outlined" data-testid={AppKeys.catalogProductCard(product.id)}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <InventoryIcon color="action" sx={{ fontSize: 40 }} />
        </Box>
        <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {product.name.trim()}
        </Typography>
        <Typography color="primary">{CurrencyFormatter.format(product.salePrice)}</Typography>
        <Typography variant="caption" color="text.secondary">
          {`${product.unit} • #${product.id}`}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
