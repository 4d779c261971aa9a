/*
 * Checks PrintRouter against a real database opened anew for each test. Rows are inserted through
 * the bed's DAO, a router is taken from the bed, and the tests look at the kind and settings of
 * the printer it hands back, without printing. Since the router reads its tables and parameters on
 * each call, a test can change a row or a parameter midway and ask the same router again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KavroApiClient } from './kavro-api-client';
import { openPrintTestBed, type PrintTestBed } from './print-test-bed.fixture';
import type { CupsPrinter } from './printers/cups-printer';
import type { NetworkPrinter } from './printers/network-printer';
import type { UnavailablePrinter } from './printers/unavailable-printer';

let bed: PrintTestBed;
beforeEach(async () => {
  bed = await openPrintTestBed();
});
afterEach(() => bed.close());

/**
 * Resolves to the new row's id. The overrides are spread last, so a case can replace any of these
 * values, even the address.
 */
const add = (over: Record<string, unknown>) => bed.printerDao.insertPrinter({ name: 'P', type: 'network', ipAddress: '10.0.0.9', createdAt: new Date(), ...over });

describe('resolve', () => {
  // An undefined or null port ends as 9100 while a stored 9200 is kept; the upper-case scheme and
  // the padded address show that case and outer blanks do not matter.
  it.each([
    ['\\\\loja\\caixa', null, 'FilePrinter', {}],
    ['HTTP://cups.local/printers/a', null, 'CupsPrinter', { printerUri: 'ipp://cups.local:631/printers/a' }],
    ['https://cups.local:8443/p', null, 'CupsPrinter', { printerUri: 'ipps://cups.local:8443/p' }],
    ['192.168.0.50', null, 'NetworkPrinter', { port: 9100 }],
    [' 192.168.0.51 ', 9200, 'NetworkPrinter', { port: 9200, host: '192.168.0.51' }],
  ])('builds the printer kind for the address %s', async (address, port, kind, more) => {
    await add({ ipAddress: address, port, isDefault: true });
    const printer = await bed.router().resolve('saleReceipt');
    expect(printer.kind).toBe(kind);
    if ('printerUri' in more) expect((printer as CupsPrinter).target().printerUri).toBe(more.printerUri);
    if ('port' in more) expect((printer as NetworkPrinter).port).toBe(more.port);
    if ('host' in more) expect((printer as NetworkPrinter).host).toBe(more.host);
    // The cast only satisfies the compiler: the file printer row passes here too and must also
    // report true.
    expect((printer as CupsPrinter | NetworkPrinter).speaksEscPos).toBe(true);
  });

  it('prefers the lock, then a living assignment, then the default, then the internal printer', async () => {
    const router = bed.router();
    // With no printer stored, the chain runs to its end. Getting the bed's internal printer is
    // harmless, as it throws only when used.
    expect((await router.resolve('saleReceipt')).kind).toBe('UnreachableInternalPrinter');
    const fallback = await add({ name: 'Padrao', isDefault: true });
    const assigned = await add({ name: 'Cozinha' });
    const locked = await add({ name: 'balcão' });
    expect((await router.resolveEntity('exchangeReceipt'))?.id).toBe(fallback);
    await router.assign('exchangeReceipt', assigned);
    expect((await router.resolveEntity('exchangeReceipt'))?.id).toBe(assigned);
    // The channel was assigned to this printer, so the lookup must now pass over it and end at the
    // default.
    await bed.printerDao.deletePrinter(assigned);
    expect((await router.resolveEntity('exchangeReceipt'))?.id).toBe(fallback);

    // The blanks and the capital B differ from the stored "balcão", yet the lock must match it and
    // win over the default.
    bed.parameters.set(69, '  Balcão ');
    expect((await router.resolveEntity('exchangeReceipt'))?.id).toBe(locked);
    expect(await router.lockedAssignments()).toEqual(new Map([['exchangeReceipt', locked]]));
    // Both calls are awaited before the loop starts. A result that is not a Fail makes the
    // expression false, which also fails the check.
    for (const result of [await router.assign('exchangeReceipt', fallback), await router.unassign('exchangeReceipt')]) {
      expect(result.kind === 'Fail' && result.failure.message).toBe('printer.channel_locked');
    }
    // A lock that names no stored printer locks nothing, so assigning works again.
    bed.parameters.set(69, 'Ninguem');
    expect((await router.assign('exchangeReceipt', fallback)).kind).toBe('Success');
    expect(((await router.assign('saleReceipt', 999)) as { failure: { message: string } }).failure.message).toBe('printer.not_found');
  });

  it.each([
    ['a print-server printer while no server is active', { type: 'kavro', kavroServerId: 'p1' }],
    ['a stored type that names no kind', { type: 'laser' }],
    ['a network printer without an address', { ipAddress: '  ' }],
    ['a USB printer without ids', { type: 'usb', usbVendorId: 1 }],
  ])('stands in a never-available printer for %s', async (_name, over) => {
    const id = await add({ ...over, isDefault: true });
    const printer = (await bed.router().resolve('saleReceipt')) as UnavailablePrinter;
    expect(printer.kind).toBe('UnavailablePrinter');
    // The id in the reason proves that the row was found and could not be built, rather than being
    // skipped for the internal printer.
    expect(printer.reason).toBe(`Impressora ${id} nao pode ser inicializada`);
    expect(await printer.isAvailable()).toBe(false);
  });

  it('builds a print-server printer when a client is present', async () => {
    await add({ type: 'kavro', kavroServerId: 'p1', isDefault: true });
    const client = new KavroApiClient('http://127.0.0.1:9');
    expect((await bed.router({ kavroClient: client }).resolve('saleReceipt')).kind).toBe('KavroPrinter');
    await client.dispose();
  });

  it('follows the assignments, leaving out channels that no longer exist', async () => {
    const id = await add({});
    const seen: Map<string, number>[] = [];
    const stop = bed.router().watchAssignments().subscribe((m) => seen.push(m));
    await bed.printerDao.saveAssignment({ channel: 'tabKitchen', printerId: id, updatedAt: new Date() });
    await bed.printerDao.saveAssignment({ channel: 'velho', printerId: id, updatedAt: new Date() });
    // Gives the watch time to deliver. Only the last map is compared, so the number of deliveries
    // in between does not matter.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(seen.at(-1)).toEqual(new Map([['tabKitchen', id]]));
  });
});
