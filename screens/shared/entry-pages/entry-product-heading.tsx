import { Box, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = {
  readonly name: string;
  /** The product's unit of sale as stored ("KG", "UN", ...). */
  readonly unit: string;
  /** The price one unit of the line takes, in whole thousandths; no price line without one above zero. */
  readonly unitPriceThousandths: number | undefined;
};

/** What is being weighed or counted: the product's name and its price per unit, as the line will charge it. */
export function EntryProductHeading({ name, unit, unitPriceThousandths }: Props) {
  const tr = useTranslations();
  return (
    <Box data-testid={AppKeys.entryProductHeading} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      {unitPriceThousandths !== undefined && unitPriceThousandths > 0 && (
        <Typography color="text.secondary" data-testid={AppKeys.entryProductUnitPrice}>
          {tr.sale.pricePerUnit({ price: CurrencyFormatter.formatThousandths(unitPriceThousandths), unit: unit.toLowerCase() })}
        </Typography>
      )}
    </Box>
  );
}
