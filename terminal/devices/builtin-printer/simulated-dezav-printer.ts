/**
 * The built-in printer's native side on a machine without one: an 80 mm
 * printer taking PNG images and ESC/POS that writes each job, as sent, to a
 * folder. The modes other than `ready` exist for tests and demos, so each
 * way a real printer answers (or fails to) can be reached end to end.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { z } from 'zod';
import {
  type DezavCapabilitiesReplyMap,
  DEZAV_PRINTER_CHANNEL,
  type DezavPrinterMethods,
  type DezavPrintReplyMap,
} from './dezav-printer-channel';
import { type MethodChannel, type MethodHandlers, methodChannel } from '../../core/platform/method-channel';
import { PlatformException } from '../../core/platform/platform-exception';
import { writeFileAtomic } from '../../core/platform/write-file-atomic';
import { errorText } from '../../core/logging/error-text';
import { printErrorCode } from '../../core/printing/print-failure-text';

export const SIMULATED_PRINTER_MODES = ['ready', 'imageOnly', 'offline', 'noPaper', 'answerFalse', 'answerNothing', 'absent'] as const;
/**
 * `ready`: prints everything; `imageOnly`: refuses ESC/POS; `offline`: reports
 * an error for every job; `noPaper`: refuses every job as out of paper;
 * `answerFalse`: answers false to a job; `answerNothing`: prints but answers
 * nothing to any call; `absent`: the device has no native side at all.
 */
export type SimulatedPrinterMode = (typeof SIMULATED_PRINTER_MODES)[number];

/** The folder under the data folder that receives the printed jobs. */
export const SIMULATED_PRINTER_FOLDER = 'printed';

/** 80 mm paper at 203 dpi gives 576 printable dots. */
const PAPER_WIDTH_MM = 80;
const MAX_WIDTH_PX = 576;

const jobSchema = z.object({
  data: z.instanceof(Uint8Array),
  payload_type: z.enum(['image', 'text', 'escpos']),
  target: z.string(),
  paper_width_mm: z.number().int().positive().nullable(),
  max_width_px: z.number().int().positive().nullable(),
  copies: z.number().int().min(1).max(10),
  feed_lines: z.number().int().min(0).max(50),
  metadata: z.record(z.string(), z.unknown()),
});

const EXTENSION = { image: 'png', text: 'txt', escpos: 'escpos' } as const;

export type SimulatedDezavPrinterOptions = {
  readonly mode: SimulatedPrinterMode;
  /** Where jobs are written. */
  readonly outputDir: string;
};

export function simulatedDezavPrinterHandlers(options: SimulatedDezavPrinterOptions): Partial<MethodHandlers<DezavPrinterMethods>> {
  const { mode, outputDir } = options;
  if (mode === 'absent') return {};
  const payloadTypes = mode === 'imageOnly' ? ['image'] : ['image', 'escpos'];

  const write = async (job: z.infer<typeof jobSchema>): Promise<string> => {
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    const name = `${stamp}-${randomBytes(3).toString('hex')}.${EXTENSION[job.payload_type]}`;
    try {
      await writeFileAtomic(join(outputDir, name), job.data);
    } catch (error) {
      // This machine's disk is the simulated printer's paper: a native side answers its failure under a code of its own.
      throw new PlatformException(printErrorCode(error) ?? 'error', errorText(error));
    }
    return name;
  };

  return {
    print: async (args): Promise<DezavPrintReplyMap | boolean | null> => {
      const parsed = jobSchema.safeParse(args);
      if (!parsed.success) throw new PlatformException('invalid_job', `print job refused: ${parsed.error.issues[0]?.message ?? 'bad job'}`);
      const job = parsed.data;
      switch (mode) {
        case 'offline':
          throw new PlatformException('offline', 'printer offline', { target: 'internal' });
        case 'noPaper':
          // Some devices name the status under "code" only; the client reads either.
          return { success: false, code: 'noPaper', message: 'out of paper' };
        case 'answerFalse':
          return false;
        case 'answerNothing':
          await write(job);
          return null;
        case 'ready':
        case 'imageOnly':
          if (!payloadTypes.includes(job.payload_type)) {
            return { success: false, status_code: 'error', message: `payload type ${job.payload_type} not supported` };
          }
          return { success: true, status_code: 'ready', metadata: { file: await write(job), copies: job.copies } };
      }
    },
    printerStatus: () => {
      switch (mode) {
        case 'offline':
          return { code: 'offline', message: 'printer offline', target: 'internal' };
        case 'noPaper':
          return { code: 'noPaper', message: 'out of paper', target: 'internal' };
        case 'answerNothing':
          return null;
        default:
          return { code: 'ready', target: 'internal' };
      }
    },
    printerCapabilities: (): DezavCapabilitiesReplyMap | null => {
      if (mode === 'answerNothing') return null;
      return {
        supported_targets: ['auto', 'internal'],
        supported_payload_types: payloadTypes,
        has_internal_printer: true,
        supports_status: true,
        paper_width_mm: PAPER_WIDTH_MM,
        max_width_px: MAX_WIDTH_PX,
        feed_lines: 4,
        sdk_name: 'dezav_printer_sdk',
        metadata: { simulated: true },
      };
    },
  };
}

export function simulatedDezavPrinterChannel(options: SimulatedDezavPrinterOptions): MethodChannel<DezavPrinterMethods> {
  return methodChannel(DEZAV_PRINTER_CHANNEL, simulatedDezavPrinterHandlers(options));
}
