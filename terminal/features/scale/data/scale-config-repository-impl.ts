/**
 * One scale configuration from the back office and the terminal: store
 * parameter 41 (a model code) imposes the model and, with parameter 40, the
 * serial line; without it the terminal's own settings row governs; with
 * neither the terminal has no scale.
 */
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../common/result/result';
import { readScaleModel, readScaleParity, type ScaleSetting } from '../../../core/database/housekeeping/scale-settings-tables';
import { parityLetter, type ScaleParity, scaleModelFromServerCode } from '../../../devices/scale/scale-model';
import { clampIdenticalReadings } from '../../../devices/scale/scale-protocol';
import { ScaleReadingLimits } from '../../../devices/scale/scale-reading-limits';
import { provider } from '../../../core/providers/provider';
import type { IScaleConfigRepository, ScaleConfig } from '../domain/scale-config';
import { type ScaleConfigLocalDataSource, scaleConfigLocalDataSourceProvider } from './scale-config-local-data-source';
import { errorText } from '../../../core/logging/error-text';

/**
 * The back office parameter ids used by resolveConfig. Parameter 41 decides whether the back
 * office governs; 40 is consulted for the line once 41 has given a known model.
 */
export const SCALE_MODEL_PARAMETER = 41;
export const SCALE_SERIAL_PARAMETER = 40;

type SerialLine = Pick<ScaleConfig, 'baudRate' | 'dataBits' | 'parity' | 'stopBits'>;

const DEFAULT_LINE: SerialLine = { baudRate: 9600, dataBits: 8, parity: 'none', stopBits: 1 };
/**
 * Used when the terminal has no settings row, or its row holds no divisor.
 */
const DEFAULT_DIVISOR = 1000;

/**
 * Parameter 40: baud|bits|parity|stop, or five fields whose first is skipped.
 * A parity given as a number is 1 odd, 2 even, else none. Fewer than four fields: not usable.
 */
export function parseSerialParameter(value: string): SerialLine | null {
  const fields = value.split('|').map((f) => f.trim());
  if (fields.length < 4) return null;
  // With five or more fields the first is dropped and the next four are used: "X|2400|7|E|2" gives
  // 2400 baud, 7 bits, even, 2 stop bits. Anything past the fifth field is ignored.
  const [baud, bits, parity, stop] = fields.length === 4 ? fields : fields.slice(1, 5);
  const parityNumber = parseDecimalInteger(parity);
  // A parity that does not parse as a number goes to readScaleParity, so both "E" and "2" come out
  // as even, while a number such as 3 gives none.
  const parityOf: ScaleParity =
    parityNumber === null ? readScaleParity(parity ?? '') : parityNumber === 1 ? 'odd' : parityNumber === 2 ? 'even' : 'none';
  // Each number falls back on its own: "x|7|E|2" gives the default 9600 baud but keeps 7, even and
  // 2.
  return {
    baudRate: parseDecimalInteger(baud) ?? 9600,
    dataBits: parseDecimalInteger(bits) ?? 8,
    parity: parityOf,
    stopBits: parseDecimalInteger(stop) ?? 1,
  };
}

/**
 * The row holds parity as the letter saveConfig wrote through parityLetter, so it is turned back
 * into the word form that ScaleConfig carries.
 */
function lineOfRow(row: ScaleSetting): SerialLine {
  return { baudRate: row.baudRate, dataBits: row.dataBits, parity: readScaleParity(row.parity), stopBits: row.stopBits };
}

export class ScaleConfigRepositoryImpl implements IScaleConfigRepository {
  constructor(
    private readonly local: ScaleConfigLocalDataSource,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async resolveConfig(): Promise<Result<ScaleConfig | null>> {
    try {
      // Read even when the back office names the model: port, USB ids and divisor come from this
      // row in both cases, and its line is the fallback for parameter 40.
      const row = await this.local.getLocalSettings();
      const serverModel = scaleModelFromServerCode(await this.local.getServerParam(SCALE_MODEL_PARAMETER));
      const serial = await this.local.getServerParam(SCALE_SERIAL_PARAMETER);
      // No stored count means 3. The clamp then brings a stored value into range, so 12 becomes
      // 10.
      const identicalReadings = clampIdenticalReadings((await this.local.getIdenticalReadings()) ?? 3);
      const readTimeoutMs = ScaleReadingLimits.clampTimeout(await this.local.getReadTimeoutMs());
      const device = {
        comPort: row?.comPort ?? null,
        usbVendorId: row?.usbVendorId ?? null,
        usbProductId: row?.usbProductId ?? null,
        divisor: row?.genericDivisor ?? DEFAULT_DIVISOR,
        identicalReadings,
        readTimeoutMs,
      };
      if (serverModel) {
        // The line is taken whole from the first source that has one: a usable parameter 40, then
        // the row, then 9600, 8, none, 1. "2400|7" has too few fields, so its 2400 is not mixed
        // into the row's line.
        const line = (serial ? parseSerialParameter(serial) : null) ?? (row ? lineOfRow(row) : DEFAULT_LINE);
        return success({ model: serverModel, ...line, source: 'server', ...device });
      }
      // Must come after the server check: a terminal without a row still gets a scale when
      // parameter 41 names a model.
      if (!row) return success(null);
      return success({ model: readScaleModel(row.model), ...lineOfRow(row), source: 'local', ...device });
    } catch (error) {
      // A throw from any of the reads becomes a failure result, not a rejected promise. The scale
      // providers treat that failure as having no scale.
      return fail(new CacheFailure(`scale.config.resolve_failed: ${errorText(error)}`));
    }
  }

  /**
   * Writes the config into the terminal's own settings, values imposed by the back office
   * included. The source is left out because resolveConfig works it out again from parameter 41;
   * should that parameter go away, the last saved model and line govern.
   */
  async saveConfig(config: ScaleConfig): Promise<Result<void>> {
    try {
      // The count and the time-out travel beside the row, just as resolveConfig reads them
      // separately, and are clamped here so that what is stored is in range whatever the caller
      // passed.
      await this.local.saveConfig(
        {
          model: config.model,
          baudRate: config.baudRate,
          dataBits: config.dataBits,
          parity: parityLetter(config.parity),
          stopBits: config.stopBits,
          comPort: config.comPort,
          usbVendorId: config.usbVendorId,
          usbProductId: config.usbProductId,
          genericDivisor: config.divisor,
          updatedAt: this.now(),
        },
        clampIdenticalReadings(config.identicalReadings),
        ScaleReadingLimits.clampTimeout(config.readTimeoutMs),
      );
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`scale.config.save_failed: ${errorText(error)}`));
    }
  }
}

export const scaleConfigRepositoryProvider = provider<IScaleConfigRepository>(
  (ref) => new ScaleConfigRepositoryImpl(ref.watch(scaleConfigLocalDataSourceProvider)),
  { name: 'scaleConfigRepositoryProvider' },
);
