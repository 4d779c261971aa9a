/** The scale the terminal reads: model, serial line, device, and how a weight is confirmed. */
import type { ScaleModel, ScaleParity } from '../../../devices/scale/scale-model';
import type { ScaleSerialParams } from '../../../devices/scale/scale-serial-params';
import type { Result } from '../../../../common/result/result';

/** Whether the terminal's own settings govern, or the back office imposes model and line. */
export type ScaleConfigSource = 'local' | 'server';

export type ScaleConfig = {
  readonly model: ScaleModel;
  readonly baudRate: number;
  readonly dataBits: number;
  readonly parity: ScaleParity;
  readonly stopBits: number;
  readonly source: ScaleConfigSource;
  readonly comPort: string | null;
  readonly usbVendorId: number | null;
  readonly usbProductId: number | null;
  /** The generic reader's divisor of integer weights. */
  readonly divisor: number;
  readonly identicalReadings: number;
  readonly readTimeoutMs: number;
};

export function serialParamsOf(config: ScaleConfig): ScaleSerialParams {
  const { baudRate, dataBits, parity, stopBits, comPort, usbVendorId, usbProductId } = config;
  return { baudRate, dataBits, parity, stopBits, comPort, usbVendorId, usbProductId };
}

export interface IScaleConfigRepository {
  /** The scale the terminal is set to read, or null when it has none. */
  resolveConfig(): Promise<Result<ScaleConfig | null>>;
  saveConfig(config: ScaleConfig): Promise<Result<void>>;
}
