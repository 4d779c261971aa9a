/*
 * Drives the printer classes end to end against local doubles: a raw TCP printer, an IPP printer,
 * a print server, a temporary folder and a simulated built-in printer. A test prints through the
 * class and then reads what the double or the folder received, so the encoding and the transport
 * are checked together. Each network double is started once per group and shared by its tests, so
 * a changed mode has to be put back to online before the next test runs. Failure tests match the
 * error text because it tells which branch of the printer raised it.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IppPrinterDouble, parseIppRequest } from '../../../../test/peers/ipp-printer-double';
import { PrintServerDouble } from '../../../../test/peers/print-server-double';
import { RawPrinterDouble } from '../../../../test/peers/raw-printer-double';
import { DezavPrinterService } from '../../../devices/builtin-printer/dezav-printer-service';
import { HttpClient } from '../../network/http-client';
import { type SimulatedPrinterMode, simulatedDezavPrinterChannel } from '../../../devices/builtin-printer/simulated-dezav-printer';
import { KavroApiClient, KavroApiException } from '../kavro-api-client';
import { RulesDocument } from '../print-test-bed.fixture';
import { CupsPrinter } from './cups-printer';
import { DeviceSdkPrinter } from '../../../devices/device-sdk-printer';
import { FilePrinter } from './file-printer';
import { ippPrintJobBody } from './ipp-print-job';
import { KavroPrinter } from './kavro-printer';
import { NetworkPrinter } from './network-printer';

const http = new HttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 5_000 });
afterAll(() => http.close());
const JOB = new Uint8Array([0x1b, 0x40, 0x41, 0x0a]);

describe('NetworkPrinter against a raw printer', () => {
  let double: RawPrinterDouble;
  beforeAll(async () => {
    double = await RawPrinterDouble.start();
  });
  afterAll(() => double.close());

  it('sends the bytes as they are, is unavailable while the printer is off, and fails to send then', async () => {
    const printer = new NetworkPrinter('127.0.0.1', double.port);
    expect(await printer.isAvailable()).toBe(true);
    await printer.print(JOB);
    expect([...(await double.waitForJobs(1))[0]]).toEqual([...JOB]);
    await double.setMode('offline');
    expect(await printer.isAvailable()).toBe(false);
    // openSocket passes the socket's own error through and words only its timeout itself, so the
    // system code is still in the message.
    await expect(printer.print(JOB)).rejects.toThrow(/ECONNREFUSED/);
    // This group has no afterEach to reset the double, so each test that changes the mode restores
    // it at its end.
    await double.setMode('online');
  });

  it('fails a print the printer stops reading, rather than waiting for it forever', async () => {
    await double.setMode('slow');
    // Connecting may take 2000 ms but a stall only 200 ms. The job deadline keeps its default of
    // 120 s, so the idle timer is the one that must fire here.
    const stalled = new NetworkPrinter('127.0.0.1', double.port, 2_000, 200);
    // 32 MiB is meant to be more than the socket buffers take, so the write itself stalls once the
    // printer stops reading.
    await expect(stalled.print(new Uint8Array(32 * 1024 * 1024))).rejects.toThrow(/socket write timed out/);
    await double.setMode('online');
  });

  // The two sizes reach different failures. The 64 KiB job leaves this side completely, so only
  // the missing close betrays the printer; the 4 MiB job is still being written when the
  // connection drops. Which error surfaces first depends on timing, hence the alternatives in each
  // pattern.
  it.each([
    ['never reads a job that fits in the socket buffers', 'neverReads', 64 * 1024, /timed out|did not take/],
    ['drops the connection halfway', 'dropMidway', 4 * 1024 * 1024, /ECONNRESET|EPIPE|closed the connection/],
  ] as const)('fails a print to a printer that %s', async (_case, mode, size, message) => {
    await double.setMode(mode);
    // The idle limit of 300 ms and the job deadline of 2000 ms are short, so a printer that never
    // closes fails the test run quickly instead of after the defaults.
    const printer = new NetworkPrinter('127.0.0.1', double.port, 2_000, 300, 2_000);
    await expect(printer.print(new Uint8Array(size).fill(0x41))).rejects.toThrow(message);
    // The double keeps jobs from earlier tests, so the check filters by this case's size instead
    // of expecting an empty list.
    expect(double.jobs.filter((job) => job.length === size)).toEqual([]);
    await double.setMode('online');
  });
});

describe('CupsPrinter against an IPP printer', () => {
  let double: IppPrinterDouble;
  beforeAll(async () => {
    double = await IppPrinterDouble.start();
  });
  afterAll(() => double.close());
  afterEach(() => double.setMode('online'));

  it('posts a Print-Job whose attributes name the printer and carries the bytes', async () => {
    await new CupsPrinter(double.url, http).print(JOB);
    const [job] = double.jobs;
    expect(job.operation).toBe(2);
    // The printer-uri is not the configured address: target() writes ipp for every scheme but
    // https and always spells out the port.
    expect(job.attributes).toEqual({
      'attributes-charset': 'utf-8',
      'attributes-natural-language': 'en',
      'printer-uri': `ipp://127.0.0.1:${double.port}/printers/caixa`,
      'requesting-user-name': 'pdvkavro',
      'document-format': 'application/octet-stream',
    });
    expect([...job.document]).toEqual([...JOB]);
  });

  // The two patterns separate two branches of print. Without paper the HTTP exchange succeeds with
  // 200 and the refusal is the IPP status 0x0506, which is above the 0x0400 limit; a dropped
  // connection gives no response at all, and only that branch starts its message with "CUPS: ".
  it.each([
    ['noPaper', /CUPS recusou o job \(IPP 0x0506\)/],
    ['dropMidway', /CUPS: /],
  ] as const)('fails the attempt when the printer answers %s', async (mode, error) => {
    await double.setMode(mode);
    await expect(new CupsPrinter(double.url, http).print(JOB)).rejects.toThrow(error);
  });

  it('is unavailable while the printer is off', async () => {
    await double.setMode('offline');
    expect(await new CupsPrinter(double.url, http).isAvailable()).toBe(false);
  });

  it('encodes the request body byte for byte', () => {
    const body = ippPrintJobBody('ipp://h:631/p', new Uint8Array([0xaa]));
    // Rebuilds an attribute independently of the encoder: tag, two-byte length, name, two-byte
    // length, value. Writing the high length byte as a plain 0 holds only while names and values
    // stay under 256 bytes, as they do here.
    const attr = (tag: number, name: string, value: string) => [tag, 0, name.length, ...Buffer.from(name), 0, value.length, ...Buffer.from(value)];
    expect([...body]).toEqual([
      ...[1, 1, 0, 2, 0, 0, 0, 1, 1],
      ...attr(0x47, 'attributes-charset', 'utf-8'),
      ...attr(0x48, 'attributes-natural-language', 'en'),
      ...attr(0x45, 'printer-uri', 'ipp://h:631/p'),
      ...attr(0x42, 'requesting-user-name', 'pdvkavro'),
      ...attr(0x49, 'document-format', 'application/octet-stream'),
      3,
      0xaa,
    ]);
    // The document follows the end tag 3 with no length of its own, so a parser must take
    // everything after that tag as the document.
    expect(parseIppRequest(Buffer.from(body)).document).toEqual(Buffer.from([0xaa]));
  });
});

describe('print-server client and KavroPrinter', () => {
  let double: PrintServerDouble;
  let client: KavroApiClient;
  beforeAll(async () => {
    double = await PrintServerDouble.start();
    client = new KavroApiClient(`http://127.0.0.1:${double.port}`, 2_000);
  });
  afterAll(async () => {
    await client.dispose();
    await double.close();
  });
  afterEach(() => double.setMode('online'));

  it('lists the printers in the server order with the defaults of missing fields', async () => {
    // Listing b before a shows that the server's order is kept and not sorted. Printer a has no
    // fields at all, which exercises the defaults, and the queue of 2.9 must come out as the whole
    // number 2.
    double.printers = { b: { name: 'Cozinha', status: 'online', queue: 2.9 }, a: {} };
    const printers = await client.getPrinters();
    expect([...printers.keys()]).toEqual(['b', 'a']);
    expect(String(printers.get('b'))).toBe('KavroPrinterInfo(id: b, name: Cozinha, department: , status: online, queue: 2)');
    expect(printers.get('a')?.isOnline).toBe(false);
    expect(await new KavroPrinter(client, 'a').isAvailable()).toBe(false);
    expect(await new KavroPrinter(client, 'b').isAvailable()).toBe(true);
  });

  it('prints raw bytes through the server, and turns its refusal into a printer error', async () => {
    double.printers = { p1: { status: 'online' } };
    await new KavroPrinter(client, 'p1').print(JOB);
    expect([...double.jobs[0].bytes]).toEqual([...JOB]);
    await double.setMode('noPaper');
    // The text after the prefix is the error field of the client's exception, so the server's
    // reason reaches the operator.
    await expect(new KavroPrinter(client, 'p1').print(JOB)).rejects.toThrow('Falha ao imprimir via Gestor Kavro: Impressora sem papel');
  });

  it('reports a server that is down as unhealthy and as a query failure', async () => {
    await double.setMode('offline');
    expect(await client.healthCheck()).toBe(false);
    // Turning the rejection into a value lets both its class and its error field be checked; if
    // the call succeeded, the returned map would fail the class check.
    const error = await client.getPrinters().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KavroApiException);
    expect((error as KavroApiException).error).toMatch(/^Falha ao consultar impressoras: /);
    expect(await new KavroPrinter(client, 'p1').isAvailable()).toBe(false);
  });
});

describe('FilePrinter', () => {
  it('takes an absolute path only: a share path is a relative name here', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdv-file-printer-'));
    const path = join(dir, 'lpt');
    const printer = new FilePrinter(path);
    await printer.print(JOB);
    // A shorter second print proves replacement: appending would leave six bytes, and overwriting
    // in place would leave the last two bytes of the first job behind.
    await printer.print(JOB.subarray(0, 2));
    expect([...readFileSync(path)]).toEqual([0x1b, 0x40]);
    // The literal stands for \\loja\caixa. Node's isAbsolute accepts that form on Windows only;
    // elsewhere a path must begin with a slash, so the expected value follows the platform.
    expect(await new FilePrinter('\\\\loja\\caixa').isAvailable()).toBe(process.platform === 'win32');
    expect(await new FilePrinter('   ').isAvailable()).toBe(false);
  });
});

describe('DeviceSdkPrinter over the simulated built-in printer', () => {
  // Each call gets its own output folder, so files counted in one test cannot come from another.
  // The optional loader supplies the paper width in millimetres.
  const device = (mode: SimulatedPrinterMode, loader?: () => Promise<number | undefined>) => {
    const outputDir = mkdtempSync(join(tmpdir(), 'pdv-device-'));
    return { outputDir, printer: new DeviceSdkPrinter(new DezavPrinterService(simulatedDezavPrinterChannel({ mode, outputDir })), loader) };
  };

  it('renders PNG for a printer that takes images, and sends stored bytes as the payload type they are', async () => {
    const { printer, outputDir } = device('ready');
    await printer.print(await printer.buildPrinting(new RulesDocument()));
    await printer.print(JOB);
    // The extension records the payload type the printer was given: png for the rendered document,
    // escpos for the raw job. Sorting removes any dependence on directory order.
    expect(readdirSync(outputDir).map((n) => n.split('.').pop()).sort()).toEqual(['escpos', 'png']);
    expect(await device('imageOnly').printer.accepts('escpos')).toBe(false);
  });

  it('counts a printer without paper as available and fails the print with the status name', async () => {
    const { printer } = device('noPaper');
    // Missing paper must show up as a failed print with a reason, not as an absent printer; only
    // the offline mode makes isAvailable false.
    expect(await printer.isAvailable()).toBe(true);
    await expect(printer.print(JOB)).rejects.toThrow('Impressao falhou: noPaper out of paper');
    expect(await device('offline').printer.isAvailable()).toBe(false);
  });

  it.each([
    [76, 'mm80'],
    [60, 'mm72'],
    [40, 'mm58'],
  ] as const)('sets the paper from a loaded width of %i mm', async (width, paper) => {
    const doc = new RulesDocument();
    // The rendered bytes are dropped because the check is on a side effect: buildPrinting sets
    // paperSize on the document it is given.
    await device('ready', async () => width).printer.buildPrinting(doc);
    expect(doc.paperSize).toBe(paper);
  });
});
