/*
 * Draws one terminal as a tappable card with its description, company name, number and last sale,
 * plus a chip when it is already configured. The card holds no state: it receives the terminal and
 * hands the same object to onTap, leaving the choice to its parent. The Pdv type is taken from the
 * third argument of selectPdv, so a change in what the binding accepts surfaces here at compile
 * time.
 */
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { Card, CardActionArea, CardContent, Chip, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CallArguments } from '../../bridge/use-notifier';

/** A terminal of the company as the discovery gave it and the binding takes it back. */
export type Pdv = CallArguments<'config', 'selectPdv'>[2];

type Props = {
  readonly pdv: Pdv;
  /**
   * Receives the very object given as pdv, so the parent can pass it on to the binding without
   * looking it up again by id.
   */
  readonly onTap: (pdv: Pdv) => void;
};

/** One terminal of the company; the whole card answers a tap. */
export function PdvCard({ pdv, onTap }: Props) {
  const tr = useTranslations();
  return (
    <Card variant="outlined">
      <CardActionArea data-testid={AppKeys.pdvCard(pdv.id)} onClick={() => onTap(pdv)}>
        <CardContent>
          <Stack direction="row" spacing={1} alignItems="center">
            <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
              {pdv.descricao}
            </Typography>
            {pdv.configurado && <Chip size="small" color="secondary" label={tr.config.configured} />}
          </Stack>
          <Typography variant="bodyLarge" color="text.secondary">
            {pdv.empresa.razaoSocial}
          </Typography>
          <Stack direction="row" spacing={3} alignItems="center" sx={{ mt: 1 }}>
            <Stack direction="row" spacing={0.5} alignItems="center">
              <PointOfSaleIcon fontSize="small" />
              <Typography variant="body1">{tr.config.pdvNumber({ id: String(pdv.id) })}</Typography>
            </Stack>
            <Stack direction="row" spacing={0.5} alignItems="center">
              <ReceiptIcon fontSize="small" />
              <Typography variant="body1">{tr.config.lastSale({ n: String(pdv.ultimaVenda) })}</Typography>
            </Stack>
          </Stack>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
