/*
 * Draws one registered printer as a card with its icon, name, location line and buttons for
 * editing and deleting. The icon table and `printerSubtitle` both go by the driver, so a new kind
 * needs an entry in each. The tile keeps no state and leaves both actions to the callbacks of its
 * owner.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CloudIcon from '@mui/icons-material/CloudOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/EditOutlined';
import LanIcon from '@mui/icons-material/SettingsEthernet';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabledOutlined';
import UsbIcon from '@mui/icons-material/Usb';
import { Box, Card, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { usbIdHex } from '../../../common/hardware/usb-device-info';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PrinterConfigEntity, PrinterDriver } from '../../../terminal/bridge/exposed/devices';

/**
 * Typed as a record over the driver type, so a kind without an icon does not compile. The elements
 * are created once and shared by the tiles, which works because React elements are immutable.
 */
const ICONS: Record<PrinterDriver, ReactElement> = {
  internal: <PrintIcon />,
  network: <LanIcon />,
  bluetooth: <BluetoothIcon />,
  kavro: <CloudIcon />,
  usb: <UsbIcon />,
  mock: <PrintDisabledIcon />,
};

/** What the row says of where the printer is, by its kind. */
export function printerSubtitle(printer: PrinterConfigEntity, tr: Translations): string {
  const form = tr.printers.form;
  // There is no default branch: with strict checking, a new driver kind makes the function fail to
  // compile until it gets a text.
  switch (printer.driver) {
    case 'internal':
      return form.subtitleInternal;
    case 'network':
      // A missing address shows as a dash and a missing port as 9100, so a printer with neither
      // reads "—:9100".
      return `${printer.ipAddress ?? '—'}:${printer.port ?? 9100}`;
    case 'bluetooth':
      return form.subtitleBluetooth;
    case 'kavro':
      return form.subtitleKavro({ id: printer.kavroServerId ?? '—' });
    case 'usb':
      // The most telling text wins: a Windows printer name first, then the two ids, then the note
      // that nothing is configured. A null name and an empty one both count as missing.
      if ((printer.windowsPrinterName ?? '') !== '') return form.usbNamed({ name: printer.windowsPrinterName ?? '' });
      // Compared with null rather than tested for truth, so an id of 0 would still count. One id
      // alone is not enough.
      if (printer.usbVendorId !== null && printer.usbProductId !== null) {
        return form.usbIds({ vid: usbIdHex(printer.usbVendorId), pid: usbIdHex(printer.usbProductId) });
      }
      return form.usbNotConfigured;
    case 'mock':
      return form.subtitleMock;
  }
}

/**
 * The callbacks take no argument, so the owner binds them to this printer.
 */
type Props = { readonly printer: PrinterConfigEntity; readonly onEdit: () => void; readonly onDelete: () => void };

export function PrinterListTile({ printer, onEdit, onDelete }: Props) {
  const tr = useTranslations();
  // `minWidth: 0` lets the middle column shrink below the width of its text; without it a long
  // name would push the buttons aside instead of being cut off by `noWrap`.
  return (
    <Card data-testid={AppKeys.printersListTile(printer.id)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: 32 } }}>{ICONS[printer.driver]}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap>{printer.name}</Typography>
          {printer.isDefault && <Chip size="small" label={tr.printers.default_label} sx={{ bgcolor: 'primary.light' }} />}
        </Box>
        <Typography variant="body2" color="text.secondary" noWrap>
          {printerSubtitle(printer, tr)}
        </Typography>
      </Box>
      <Tooltip title={tr.common.edit}>
        <IconButton data-testid={AppKeys.printersListEdit(printer.id)} onClick={onEdit} aria-label={tr.common.edit}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr.common.delete}>
        <IconButton data-testid={AppKeys.printersListDelete(printer.id)} onClick={onDelete} aria-label={tr.common.delete} color="error">
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
