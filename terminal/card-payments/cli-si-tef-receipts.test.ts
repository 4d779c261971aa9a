/*
 * Checks how SiTef receipt events become copies and how those copies are queued for printing. The
 * first suite passes each list of events through normalizing and then through the choice of
 * printable copies, and compares both results. The second takes the same path on into a print
 * manager backed by a test database and a printer double, and looks at the stored rows as well as
 * at the jobs that reached the printer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RawPrinterDouble } from '../../test/peers/raw-printer-double';
import type { TefReceipt } from '../devices/kit/tef-interaction-event';
import { openPrintTestBed, type PrintTestBed } from '../core/printing/print-test-bed.fixture';
import { enqueueCliSiTefReceiptCopies, normalizeCliSiTefReceipts, printableCliSiTefReceipts } from './cli-si-tef-receipts';

/**
 * Field 0 is neither 121 nor 122, so a receipt is sorted by its type alone unless a row passes a
 * field.
 */
const receipt = (receiptType: string, content: string, fieldId = 0): TefReceipt => ({ kind: 'receipt', command: 0, fieldId, buffer: '', receiptType, content });

describe('the SiTef receipt copies', () => {
  // Customer rules are tested before merchant ones, so type merchant with field 121 lands in the
  // customer bucket. Rows may leave out unified because toMatchObject compares just the keys they
  // name.
  it.each([
    ['a customer and a merchant copy', [receipt(' CUSTOMER ', 'A'), receipt('merchant', 'B')], { customerCopy: 'A', merchantCopy: 'B', unified: null }, [['customer', 'A'], ['merchant', 'B']]],
    ['an unrecognised type only', [receipt('other', 'U')], { customerCopy: 'U', merchantCopy: 'U', unified: 'U' }, [['customer', 'U']]],
    ['a customer text only', [receipt('client', 'A')], { customerCopy: 'A', merchantCopy: 'A', unified: null }, [['customer', 'A']]],
    ['a merchant type with field 121', [receipt('merchant', 'C', 121), receipt('x', 'M', 122)], { customerCopy: 'C', merchantCopy: 'M' }, [['customer', 'C'], ['merchant', 'M']]],
    ['the same text twice and an empty one', [receipt('cardholder', 'A'), receipt('cardholder', ' A '), receipt('store', '  ')], { customerCopy: 'A', merchantCopy: 'A' }, [['customer', 'A']]],
    ['two texts in one bucket', [receipt('establishment', 'B1'), receipt('establishment', 'B2')], { merchantCopy: 'B1\nB2', customerCopy: 'B1\nB2' }, [['customer', 'B1\nB2']]],
    ['no receipts', [], { customerCopy: null, merchantCopy: null, unified: null }, []],
  ] as const)('%s', (_name, events, copies, printed) => {
    const normalized = normalizeCliSiTefReceipts(events);
    expect(normalized).toMatchObject(copies);
    // A lone customer text A fills both copies yet prints once, since a copy with an equal text is
    // skipped.
    expect(printableCliSiTefReceipts(normalized).map((c) => [c.label, c.text])).toEqual(printed);
  });
});

describe('enqueueCliSiTefReceiptCopies', () => {
  let bed: PrintTestBed;
  let printer: RawPrinterDouble;

  beforeEach(async () => {
    bed = await openPrintTestBed();
    printer = await RawPrinterDouble.start();
    await bed.addPrinter({ ipAddress: '127.0.0.1', port: printer.port });
  });
  afterEach(async () => {
    await bed.close();
    await printer.close();
  });

  it('queues the customer copy before the merchant copy on the TEF receipt channel, and never twice', async () => {
    const manager = bed.manager(bed.router());
    const copies = printableCliSiTefReceipts(normalizeCliSiTefReceipts([receipt('customer', 'A'), receipt('merchant', 'B')]));
    await enqueueCliSiTefReceiptCopies(copies, manager, 41);
    // The same copies under the same reference 41 give the same job names, so no row is added.
    await enqueueCliSiTefReceiptCopies(copies, manager, 41);
    const rows = await bed.db.q.selectFrom('pending_prints').select(['id', 'sale_id', 'channel']).orderBy('created_at').execute();
    expect(rows).toEqual([
      { id: '41-tef-customer-0', sale_id: '41-tef-customer-0', channel: 'tefReceipt' },
      { id: '41-tef-merchant-1', sale_id: '41-tef-merchant-1', channel: 'tefReceipt' },
    ]);
    expect(await printer.waitForJobs(2)).toHaveLength(2);
  });
});
