/**
 * What a device kit can offer. The order is the order in which the composite
 * resolves them, and the names are the ones its errors show.
 */
export const DEVICE_CAPABILITIES = [
  'payment',
  'printer',
  'barcodeScanner',
  'nfc',
  'cardReader',
  'deviceInfo',
  'display',
  'beeper',
  'led',
  'cashDrawer',
  'scale',
  'fiscal',
  'kiosk',
  'nativeSdk',
  'interactiveTef',
] as const;

export type DeviceCapability = (typeof DEVICE_CAPABILITIES)[number];
