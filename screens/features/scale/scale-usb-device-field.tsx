/*
 * Lets the operator choose the scale's converter by its vendor and product ids, which travel
 * through the select as a single text and are split again on change. The attached devices come
 * from the watched scaleUsbDevices state, while a refresh is asked of the scaleConfigForm
 * notifier. The choice itself is not kept here: onSelect hands it up and it returns through the
 * props.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, LinearProgress, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { usbDisplayLabel, usbIdHex } from '../../../common/hardware/usb-device-info';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';

/**
 * Stands for "no ids" in the select; it has no colon, so it cannot equal a vendor:product value.
 */
const AUTO = 'auto';

/**
 * Both ids null means automatic, in the props as well as in onSelect.
 */
type Props = {
  readonly vendorId: number | null;
  readonly productId: number | null;
  readonly onSelect: (vendorId: number | null, productId: number | null) => void;
};

/** Which attached USB-serial converter is the scale: automatic (the only one), a listed one, or the saved one unplugged. */
export function ScaleUsbDeviceField({ vendorId, productId, onSelect }: Props) {
  const tr = useTranslations();
  const devices = useWatch('scaleUsbDevices');
  const form = useNotifier('scaleConfigForm');
  // Empty until devices have arrived, so the lines below can search it in any status.
  const listed = devices.value ?? [];
  // Both ids are required; with just one of them set the choice counts as automatic. Ids 1027 and
  // 24577 give "1027:24577".
  const selected = vendorId !== null && productId !== null ? `${vendorId}:${productId}` : AUTO;
  // A saved converter that is not attached gets an item of its own further down. Without it the
  // select would hold a value matching no item, and the saved choice would not be visible.
  const missing = selected !== AUTO && !listed.some((d) => `${d.info.vendorId}:${d.info.productId}` === selected);
  // The refresh button stands outside the status branches, so it can also be used after an error.
  // The select is drawn only with data, which keeps a saved device from appearing as disconnected
  // while the list loads.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle1">{tr.scale.labelUsbDevice}</Typography>
        <Tooltip title={tr.scale.refreshDevices}>
          <IconButton aria-label={tr.scale.refreshDevices} onClick={() => form.refreshDevices().catch(logCallFailure('scaleConfigForm.refreshDevices'))}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {devices.status === 'loading' && <LinearProgress />}
      {devices.status === 'error' && <Typography color="error">{devices.error instanceof Error ? devices.error.message : String(devices.error)}</Typography>}
      {devices.status === 'data' && (
        <>
          {listed.length === 0 && <Typography color="text.secondary">{tr.scale.noUsbDevices}</Typography>}
          <TextField
            select
            fullWidth
            label={tr.scale.labelUsbDevice}
            helperText={tr.scale.usbDeviceHint}
            value={selected}
            onChange={(e) => {
              // "1027:24577" becomes the numbers 1027 and 24577, and automatic becomes two nulls.
              // The ?? on the next line replaces only a missing part, so an id of 0 is kept.
              const [vendor, product] = e.target.value === AUTO ? [null, null] : e.target.value.split(':').map(Number);
              onSelect(vendor ?? null, product ?? null);
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': AppKeys.scaleConfigComPort } as object } }}
          >
            <MenuItem value={AUTO} data-testid={AppKeys.scaleConfigUsbAuto}>
              {tr.scale.usbDeviceAuto}
            </MenuItem>
            {missing && vendorId !== null && productId !== null && (
              <MenuItem value={selected}>{tr.scale.usbDeviceDisconnected({ device: `VID:${usbIdHex(vendorId)} PID:${usbIdHex(productId)}` })}</MenuItem>
            )}
            {listed.map((d) => (
              <MenuItem key={`${d.info.vendorId}:${d.info.productId}`} value={`${d.info.vendorId}:${d.info.productId}`}>
                {`${usbDisplayLabel(d.info)} · ${d.serialDriver}`}
              </MenuItem>
            ))}
          </TextField>
        </>
      )}
    </Box>
  );
}
