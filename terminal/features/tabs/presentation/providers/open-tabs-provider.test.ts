/*
 * Checks the company filter, the open tab list, the customer check and the view permission through
 * a test bed with a database and a server that can be made to fail. Each test gets its own bed,
 * started before it and closed after it. Tests store parameters, seed tabs or arm a fault first
 * and only then read the provider, because the answer is worked out from what is there at that
 * read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTabsTestBed, type TabsTestBed } from '../../../../../test/support/tabs-test-bed';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { featureRegistryProvider } from '../../../../core/features/feature-registry';
import { customerOpenTabsCheckProvider } from './customer-open-tabs-check-provider';
import { openTabsProvider, tabsCanViewOpenTabsProvider, tabsListCompanyFilterProvider } from './open-tabs-provider';

let bed: TabsTestBed;
beforeEach(async () => {
  bed = await startTabsTestBed();
});
afterEach(async () => {
  await bed.close();
});

/**
 * Looks `bed` up at each call: it is assigned only in `beforeEach`, so taking `bed.settled` here
 * directly would fail on undefined.
 */
const read: TabsTestBed['settled'] = (p) => bed.settled(p);

describe('tabsListCompanyFilterProvider', () => {
  // Null comes about in two ways: in the first row the flag is on and company 3 is ignored; in the
  // last the flag is off but "x" gives no company id.
  it.each([
    ['S', '3', null],
    [null, '3', 3],
    ['false', 'x', null],
  ])('parameter 192 %j with empresa_id %j filters by %j', async (p192, empresa, filter) => {
    await bed.parameter(192, p192);
    await new ConfigDao(bed.db).setValue('empresa_id', empresa);
    expect(await read(tabsListCompanyFilterProvider)).toBe(filter);
  });
});

describe('openTabsProvider', () => {
  it('leaves out tabs without items and keeps one whose only item is cancelled', async () => {
    bed.tabs.seed('vazia', [], { empresa: 3 });
    bed.tabs.seed('cancelada', [{ codigo: 11, quantidade: 1, preco_unitario: 8, cancelado: true }], { empresa: 3 });
    expect((await read(openTabsProvider)).map((t) => t.identifier)).toEqual(['cancelada']);
  });

  // The listing's failure is thrown as it is, so the dropped connection reaches the reader as a
  // rejection and not as an empty list.
  it('fails with the listing failure', async () => {
    bed.server.armFault('GET', '/API/comanda/listar', { kind: 'drop' });
    await expect(read(openTabsProvider)).rejects.toMatchObject({ kind: 'TimeoutFailure' });
  });
});

describe('customerOpenTabsCheckProvider', () => {
  // Runs after the outer hook, so the bed exists. Without the feature stored and loaded, the check
  // would answer none before looking at parameter 136, and the rows expecting an empty list would
  // prove nothing.
  beforeEach(async () => {
    await new ConfigDao(bed.db).setValue('enabled_optional_features', 'tabs');
    await bed.container.read(featureRegistryProvider.notifier).whenLoaded();
    const customer = (id: number) => ({ dados_adicionais: { codigo_cliente: id } });
    bed.tabs.seed('a', [{ codigo: 11, quantidade: 1, preco_unitario: 8 }], { empresa: 3, ...customer(15) });
    bed.tabs.seed('b', [{ codigo: 11, quantidade: 1, preco_unitario: 8 }], { empresa: 3, ...customer(15) });
    bed.tabs.seed('c', [{ codigo: 11, quantidade: 1, preco_unitario: 8 }], { empresa: 3, ...customer(16) });
    bed.tabs.seed('zero', [{ codigo: 11, quantidade: 1, preco_unitario: 8 }], { empresa: 3, ...customer(0) });
  });

  // The second row asks for customer 0 while a tab seeded with code 0 exists: the empty answer
  // shows that 0 does not count as a customer.
  it.each([
    [' S ', 15, ['a', 'b']],
    [' true ', 0, []],
    ['0', 15, []],
  ])('parameter 136 %j for customer %d', async (p136, customer, found) => {
    await bed.parameter(136, p136);
    // Counted after the parameter is stored, so only requests caused by the check can raise it;
    // with the flag off there must be none.
    const before = bed.server.received.length;
    expect((await read(customerOpenTabsCheckProvider(customer))).map((t) => t.identifier)).toEqual(found);
    if (p136 === '0') expect(bed.server.received.length).toBe(before);
  });

  // The same fault makes `openTabsProvider` reject; here the check is switched on, reaches the
  // listing and turns that rejection into an empty list.
  it('answers none when the server cannot be reached', async () => {
    await bed.parameter(136, 's');
    bed.server.armFault('GET', '/API/comanda/listar', { kind: 'drop' });
    expect(await read(customerOpenTabsCheckProvider(15))).toEqual([]);
  });
});

// The bed starts with nobody signed in, so the missing session has to end in false rather than
// undefined.
it('no session sees no open tabs', () => {
  expect(bed.container.read(tabsCanViewOpenTabsProvider)).toBe(false);
});
