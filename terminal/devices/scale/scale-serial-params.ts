/** The serial line a scale is opened with, and which USB converter carries it. */
import { parityLetter, type ScaleParity } from './scale-model';

export type ScaleSerialParams = {
  readonly baudRate: number;
  readonly dataBits: number;
  readonly parity: ScaleParity;
  readonly stopBits: number;
  readonly comPort: string | null;
  readonly usbVendorId: number | null;
  readonly usbProductId: number | null;
};

/** For logs. */
export function serialParamsText(p: ScaleSerialParams): string {
  return `ScaleSerialParams(baud: ${p.baudRate}, dataBits: ${p.dataBits}, parity: ${parityLetter(p.parity)}, stopBits: ${p.stopBits}, comPort: ${p.comPort}, usb: ${p.usbVendorId}:${p.usbProductId})`;
}
