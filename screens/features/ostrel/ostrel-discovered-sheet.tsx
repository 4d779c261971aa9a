import LanIcon from '@mui/icons-material/Lan';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = {
  /** The addresses heard, in the order heard; null keeps the sheet closed. */
  readonly addresses: readonly string[] | null;
  /** The chosen address, or null when the sheet was dismissed. */
  readonly onClose: (address: string | null) => void;
};

/** More than one store service announced itself: the operator picks this store's. */
export function OstrelDiscoveredSheet({ addresses, onClose }: Props) {
  const texts = useTranslations().ostrel;
  return (
    <Drawer anchor="bottom" open={addresses !== null} onClose={() => onClose(null)}>
      <Typography variant="subtitle1" sx={{ px: 2, pt: 2 }}>
        {texts.discoverChoose}
      </Typography>
      <List>
        {(addresses ?? []).map((address) => (
          <ListItemButton key={address} data-testid={AppKeys.ostrelDiscoveredItem(address)} sx={{ minHeight: 56 }} onClick={() => onClose(address)}>
            <ListItemIcon>
              <LanIcon />
            </ListItemIcon>
            <ListItemText primary={address} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
