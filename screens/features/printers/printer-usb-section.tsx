/*
 * Lets the operator search for USB devices and pick one for the printer. The search state lives in
 * `usbDiscovery`, which the form page watches too, so its save check sees the same list as this
 * drop-down. The selection belongs to the parent: it comes in as `selected` and changes through
 * `onSelect`.
 */
import UsbIcon from '@mui/icons-material/Usb';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { sameUsbDevice, type UsbDeviceInfo, usbDisplayLabel } from '../../../common/hardware/usb-device-info';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';

type Props = {
  /**
   * May be a device rebuilt from saved ids, which the current search has not necessarily found.
   */
  readonly selected: UsbDeviceInfo | null;
  readonly onSelect: (device: UsbDeviceInfo) => void;
  /** The refusal shown under the drop-down after a save attempt, if any. */
  readonly error: string | null;
};

/** The USB device of a USB printer, chosen from a search the operator starts. */
export function PrinterUsbSection({ selected, onSelect, error }: Props) {
  const tr = useTranslations();
  const state = useWatch('usbDiscovery');
  const usb = useNotifier('usbDiscovery');
  // Worked out on each render, because a new search can change the order of the devices. At -1 the
  // drop-down is left blank and the parent keeps its selection.
  const index = selected ? state.devices.findIndex((d) => sameUsbDevice(d, selected)) : -1;
  // The messages are independent of each other: an error can stand above a list, and the line
  // about no devices appears whenever the list is empty and no search is running, even beside an
  // error.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1">{tr.printers.usbSection}</Typography>
      <Button
        variant="outlined"
        data-testid={AppKeys.printersFormUsbSearch}
        disabled={state.searching}
        onClick={() => usb.refresh().catch(logCallFailure('usbDiscovery.refresh'))}
        startIcon={state.searching ? <CircularProgress size={16} /> : <UsbIcon />}
      >
        {state.searching ? tr.printers.usbSearching : tr.printers.usbSearchButton}
      </Button>
      {state.error !== null && <Typography color="error">{state.error}</Typography>}
      {state.devices.length === 0 && !state.searching && <Typography>{tr.printers.usbNoDevices}</Typography>}
      {state.devices.length > 0 && (
        <TextField
          select
          fullWidth
          label={tr.printers.usbSelectDevice}
          value={index >= 0 ? String(index) : ''}
          onChange={(e) => {
            // The option value is a position written as text, so '1' picks the second device. The
            // parent receives the full object found by the search, with its names, in place of one
            // rebuilt from ids.
            const device = state.devices[Number(e.target.value)];
            if (device) onSelect(device);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': AppKeys.printersFormUsbDevice } as object } }}
        >
          {state.devices.map((device, i) => (
            <MenuItem key={`${device.vendorId}:${device.productId}:${device.deviceName}`} value={String(i)}>
              <Typography noWrap>{usbDisplayLabel(device)}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}
