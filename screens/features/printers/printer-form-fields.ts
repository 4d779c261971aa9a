/** The printer form's values, their checks and the printer they save as. */
import type { UsbDeviceInfo } from '../../../common/hardware/usb-device-info';
import type { Translations } from '../../../common/i18n/translations';
import type { PrinterConfigEntity, PrinterDriver } from '../../../terminal/bridge/exposed/devices';

/**
 * Holds the fields of all kinds side by side, so switching the kind back and forth loses nothing
 * typed; the unused ones are dropped when the printer is built.
 */
export type PrinterFormValues = {
  readonly name: string;
  readonly address: string;
  /**
   * Kept as text so that an empty or half-typed port can be held and reported.
   */
  readonly port: string;
  readonly driver: PrinterDriver;
  readonly isDefault: boolean;
  readonly paperWidthMm: number;
  readonly hasCutter: boolean;
  readonly kavroServerId: string | null;
  readonly usbDevice: UsbDeviceInfo | null;
};

/**
 * A missing key means the field passed, so an object without keys means the form may be saved.
 */
export type PrinterFormErrors = Partial<Record<'name' | 'address' | 'port' | 'kavro' | 'usb', string>>;

export function initialPrinterForm(printer: PrinterConfigEntity | null): PrinterFormValues {
  if (!printer) {
    return { name: '', address: '', port: '9100', driver: 'network', isDefault: false, paperWidthMm: 80, hasCutter: true, kavroServerId: null, usbDevice: null };
  }
  // Both ids are needed to identify a device. The name and serial number are not part of the saved
  // printer, so they get placeholders until the operator picks a device from a search.
  const usbDevice =
    printer.driver === 'usb' && printer.usbVendorId !== null && printer.usbProductId !== null
      ? { vendorId: printer.usbVendorId, productId: printer.usbProductId, deviceName: '', manufacturerName: null, serialNumber: null }
      : null;
  return {
    name: printer.name,
    address: printer.ipAddress ?? '',
    port: printer.port === null ? '9100' : String(printer.port),
    driver: printer.driver,
    isDefault: printer.isDefault,
    paperWidthMm: printer.paperWidthMm,
    hasCutter: printer.hasCutter,
    kavroServerId: printer.kavroServerId,
    usbDevice,
  };
}

/** What the form checks when saving; `kavroListed` and `usbListed` say whether those drop-downs are shown. */
export function printerFormErrors(
  values: PrinterFormValues,
  shown: { readonly kavroIds: readonly string[] | null; readonly usbChosen: boolean | null },
  tr: Translations,
): PrinterFormErrors {
  // Only the name is checked for all kinds; the other checks apply to the chosen kind, so a bad
  // port left behind does not block a USB printer.
  const errors: PrinterFormErrors = {};
  if (values.name.trim() === '') errors.name = tr.common.required;
  if (values.driver === 'network') {
    if (values.address.trim() === '') errors.address = tr.common.required;
    // An empty port is reported as required before the format is looked at. After that it must be
    // digits within 1 to 65535, so '0' and '70000' are invalid.
    if (values.port === '') errors.port = tr.common.required;
    else if (!/^\d+$/.test(values.port) || Number(values.port) < 1 || Number(values.port) > 65_535) errors.port = tr.printers.form.portInvalid;
  }
  if (values.driver === 'kavro' && shown.kavroIds !== null && !shown.kavroIds.includes(values.kavroServerId ?? '')) errors.kavro = tr.common.required;
  // Compared with false because null means no drop-down is shown, and then a saved device is
  // accepted as it is.
  if (values.driver === 'usb' && shown.usbChosen === false) errors.usb = tr.printers.form.usbRequired;
  return errors;
}

/** The printer to save: only the fields of the chosen kind are kept. */
export function printerOfForm(values: PrinterFormValues, edited: PrinterConfigEntity | null): PrinterConfigEntity {
  const network = values.driver === 'network';
  // Empty text parses to NaN, for which a network printer gets 9100.
  const port = Number.parseInt(values.port, 10);
  const usb = values.driver === 'usb' ? values.usbDevice : null;
  // Id 0 marks a printer not yet stored. The form has no dpi field, so an edited printer keeps its
  // own and a new one gets 200.
  return {
    id: edited?.id ?? 0,
    name: values.name.trim(),
    driver: values.driver,
    ipAddress: network ? values.address.trim() : null,
    port: network ? (Number.isFinite(port) ? port : 9100) : null,
    kavroServerId: values.driver === 'kavro' ? values.kavroServerId : null,
    isDefault: values.isDefault,
    paperWidthMm: values.paperWidthMm,
    dpi: edited?.dpi ?? 200,
    hasCutter: values.hasCutter,
    usbVendorId: usb?.vendorId ?? null,
    usbProductId: usb?.productId ?? null,
    windowsPrinterName: null,
  };
}
