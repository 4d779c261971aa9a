/*
 * Checks the built-in printer through its kit, from the job handed in to the result read back. The
 * first group puts fixed replies on the native side to pin how each kind of answer is read,
 * including ones that the channel's types do not allow. The second group runs against the
 * simulated device, which writes jobs as files into a temporary folder, so a test can tell a job
 * that was printed from one that was only reported so.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEZAV_PRINTER_CHANNEL, type DezavPrinterMethods } from './dezav-printer-channel';
import { type MethodHandlers, methodChannel } from '../../core/platform/method-channel';
import { PlatformException } from '../../core/platform/platform-exception';
import { type SimulatedPrinterMode, simulatedDezavPrinterChannel } from './simulated-dezav-printer';
import type { PrintJob } from '../kit/printer-service';
import { DezavPrinterSdk } from './dezav-printer-sdk';

/**
 * Not a complete image: it only begins like a PNG, which is enough because the tests compare bytes
 * and draw nothing.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const ESCPOS_BYTES = new Uint8Array([0x1b, 0x40, 0x41, 0x0a]);

/**
 * The default data follows the payload type, so a job is consistent unless a test overrides a
 * field by spreading over it.
 */
function job(payloadType: PrintJob['payloadType'], data = payloadType === 'image' ? PNG_BYTES : ESCPOS_BYTES): PrintJob {
  return { data, payloadType, target: 'auto', copies: 1, feedLines: 3, metadata: {} };
}

/** The printer service over a native side that answers as the fixture says. */
function printerAnswering(handlers: Partial<MethodHandlers<DezavPrinterMethods>>) {
  // Only the methods that a test names get a handler; the service is reached through the kit, as a
  // caller would reach it.
  return new DezavPrinterSdk(methodChannel(DEZAV_PRINTER_CHANNEL, handlers)).printer();
}

describe('the built-in printer reading what the device answers', () => {
  // A missing answer counts as printed, since a device may not say; only an explicit false or a
  // map without success true is a failure. In the last row status_code wins over code, so busy is
  // reported although the code says noPaper.
  it.each([
    ['nothing', null, { success: true, statusCode: 'ready', message: undefined }],
    ['true', true, { success: true, statusCode: 'ready', message: undefined }],
    ['false', false, { success: false, statusCode: 'error', message: 'false' }],
    ['a map with success', { success: true }, { success: true, statusCode: 'ready', message: undefined }],
    ['out of paper', { success: false, code: 'noPaper', message: 'sem papel' }, { success: false, statusCode: 'noPaper', message: 'sem papel' }],
    ['an unknown status', { success: false, status_code: 'jammed', message: 7 }, { success: false, statusCode: 'error', message: '7' }],
    ['a status over the code', { success: true, status_code: 'busy', code: 'noPaper' }, { success: true, statusCode: 'busy', message: undefined }],
  ])('print answered %s', async (_name, reply, expected) => {
    // The cast lets a row send replies that the declared type forbids, such as a numeric message.
    const result = await printerAnswering({ print: () => reply as never }).print(job('image'));
    expect(result).toMatchObject(expected);
  });

  it('sends the job as the device takes it, and turns a reported error into a failed result', async () => {
    const sent: unknown[] = [];
    // The handler records the job before it throws, so one call shows both what was sent and how
    // the error is read.
    const printer = printerAnswering({
      print: (args) => {
        sent.push(args);
        throw new PlatformException('jam', 'papel enroscado', { sensor: 2 });
      },
    });
    const result = await printer.print({ ...job('escpos'), paperWidthMm: 80 });
    // The width that was set travels as 80 and the one left out as null, not as a missing field.
    expect(sent).toEqual([
      { data: ESCPOS_BYTES, payload_type: 'escpos', target: 'auto', paper_width_mm: 80, max_width_px: null, copies: 1, feed_lines: 3, metadata: {} },
    ]);
    // The native error's own code is not a printer status, so the status falls to "error" and
    // "jam" is kept in the metadata, with the details as JSON text.
    expect(result).toEqual({ success: false, statusCode: 'error', message: 'papel enroscado', metadata: { code: 'jam', details: '{"sensor":2}' } });
  });

  // No answer is read as ready, but an answer with an unrecognised code is read as unknown.
  it.each([
    ['cover open', { code: 'coverOpen', target: 'internal' }, { code: 'coverOpen', target: 'internal' }],
    ['an unknown code', { code: 'smoking' }, { code: 'unknown' }],
    ['nothing', null, { code: 'ready' }],
  ])('status answered %s', async (_name, reply, expected) => {
    expect(await printerAnswering({ printerStatus: () => reply as never }).status()).toMatchObject(expected);
  });

  it('reads capabilities field by field, dropping unknown names and truncating widths', async () => {
    const printer = printerAnswering({
      printerCapabilities: () => ({
        supported_targets: 'internal' as never,
        supported_payload_types: ['escpos', 'pdf'],
        has_internal_printer: 'yes' as never,
        supports_status: true,
        paper_width_mm: 79.6,
        feed_lines: '4' as never,
        sdk_name: 'nativo',
        metadata: { dpi: 203 },
      }),
    });
    // Each field fails alone: the bare string for targets gives an empty set, "pdf" is dropped,
    // "yes" is not true, 79.6 is cut to 79 and the text "4" gives no feed lines, while the valid
    // fields beside them are kept.
    expect(await printer.capabilities()).toEqual({
      supportedTargets: new Set(),
      supportedPayloadTypes: new Set(['escpos']),
      hasInternalPrinter: false,
      supportsStatus: true,
      paperWidthMm: 79,
      maxWidthPx: undefined,
      feedLines: undefined,
      sdkName: 'nativo',
      metadata: { dpi: 203 },
    });
  });
});

describe('the built-in printer against the simulated device', () => {
  let dataDir: string;
  // A new folder for each test, so the file counts below include no job of another test.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'pdv-printer-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const printerIn = (mode: SimulatedPrinterMode) => new DezavPrinterSdk(simulatedDezavPrinterChannel({ mode, outputDir: dataDir })).printer();
  // Names ending in .tmp are left out, so only finished files count as printed.
  const printed = () => readdirSync(dataDir).filter((name) => !name.endsWith('.tmp'));

  it('writes each job as sent and reports an 80 mm printer taking images and ESC/POS', async () => {
    const printer = printerIn('ready');
    const image = await printer.print(job('image'));
    const escpos = await printer.print(job('escpos'));
    expect([image.success, escpos.success]).toEqual([true, true]);
    // The file name comes from the result's metadata, which ties each result to its own file. The
    // expected bytes are wrapped in a Buffer because that is what readFileSync returns and toEqual
    // compares types as well.
    expect(readFileSync(join(dataDir, String(image.metadata.file)))).toEqual(Buffer.from(PNG_BYTES));
    expect(readFileSync(join(dataDir, String(escpos.metadata.file)))).toEqual(Buffer.from(ESCPOS_BYTES));
    expect(String(escpos.metadata.file)).toMatch(/\.escpos$/);
    const capabilities = await printer.capabilities();
    expect([capabilities.paperWidthMm, [...capabilities.supportedPayloadTypes]]).toEqual([80, ['image', 'escpos']]);
    expect((await printer.status()).code).toBe('ready');
  });

  // Each row gives the mode, the job type, the status asked for afterwards and the expected
  // result. A refused job does not change the status: an image-only printer rejects ESC/POS and
  // still reports ready.
  it.each([
    ['imageOnly', 'escpos', 'ready', { success: false, statusCode: 'error' }],
    ['offline', 'image', 'offline', { success: false, statusCode: 'error', message: 'printer offline', metadata: { code: 'offline' } }],
    ['noPaper', 'image', 'noPaper', { success: false, statusCode: 'noPaper', message: 'out of paper' }],
    ['answerFalse', 'image', 'ready', { success: false, statusCode: 'error', message: 'false' }],
  ] as const)('%s: a %s job fails and prints nothing; the status is %s', async (mode, type, status, expected) => {
    const printer = printerIn(mode);
    expect(await printer.print(job(type))).toMatchObject(expected);
    expect((await printer.status()).code).toBe(status);
    // The empty folder shows that the failure was real and that nothing was written before it was
    // reported.
    expect(printed()).toEqual([]);
  });

  it('takes an image-only printer at its word and still prints its images', async () => {
    const printer = printerIn('imageOnly');
    // The list must shrink to images here, since a caller that picks its payload from it would
    // otherwise send ESC/POS and be refused.
    expect([...(await printer.capabilities()).supportedPayloadTypes]).toEqual(['image']);
    expect((await printer.print(job('image'))).success).toBe(true);
    expect(printed()).toHaveLength(1);
  });

  it('counts a device that answers nothing as printed, ready and of the built-in defaults', async () => {
    const printer = printerIn('answerNothing');
    expect(await printer.print(job('image'))).toEqual({ success: true, statusCode: 'ready', message: undefined, metadata: {} });
    // The file proves that the job did run, so counting silence as success is right for this
    // device.
    expect(printed()).toHaveLength(1);
    expect((await printer.status()).code).toBe('ready');
    expect(await printer.capabilities()).toMatchObject({ paperWidthMm: 58, feedLines: 4, supportedPayloadTypes: new Set(['image']), supportsStatus: false });
  });

  it('without a native side: print fails to the caller, the status is unsupported, the capabilities the defaults', async () => {
    const printer = printerIn('absent');
    // Print rejects here, unlike an error that the device reports, which becomes a failed result.
    // The caller can so tell a missing printer from one that refused, while the two questions
    // still get usable answers.
    await expect(printer.print(job('image'))).rejects.toMatchObject({ code: 'MissingPluginException' });
    expect((await printer.status()).code).toBe('unsupported');
    expect(await printer.capabilities()).toMatchObject({ paperWidthMm: 58, feedLines: 4, sdkName: 'dezav_printer_sdk' });
  });

  it('refuses a malformed job at the device with a failed result', async () => {
    // Zero copies reaches the device unchanged, and its refusal comes back the same way as the jam
    // above: status "error", with the device's code in the metadata.
    const result = await printerIn('ready').print({ ...job('image'), copies: 0 });
    expect(result).toMatchObject({ success: false, statusCode: 'error', metadata: { code: 'invalid_job' } });
    expect(printed()).toEqual([]);
  });
});
