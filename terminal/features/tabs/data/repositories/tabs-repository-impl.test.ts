/*
 * Runs the tabs repository, and the use cases for removing and merging, against a test bed that
 * plays the tab service and holds the terminal's database. A test seeds tabs or arms a fault on a
 * route, makes a call through the bed's container, then checks the result and often the requests
 * the server received or the tabs it now holds. Expected failures come back as `Fail` values, not
 * as exceptions, so the tests look at `kind` first. The bed is started and closed around each
 * test, so seeded tabs, armed faults and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabItemsPartiallyAddedFailure, ValidationFailure } from '../../../../../common/result/failure';
import { TAB_PRODUCTS, startTabsTestBed, type TabsTestBed } from '../../../../../test/support/tabs-test-bed';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { tabItem, tabRecord } from '../../../../../test/support/tab-records';
import type { TabItemEntity } from '../../domain/entities/tab-entity';
import { mergeTabsUseCaseProvider, removeTabItemUseCaseProvider } from '../../di/tabs-use-case-providers';
import { tabsRepositoryProvider } from './tabs-repository-impl';
import { TabsFailureText } from '../../presentation/tabs-failure-text';
import { t } from '../../../../../common/i18n/app-locale';

let bed: TabsTestBed;
beforeEach(async () => {
  bed = await startTabsTestBed();
});
afterEach(async () => {
  await bed.close();
});

/**
 * A function, since `bed` is assigned only in `beforeEach`; reading the provider while the file
 * loads would find it undefined.
 */
const repository = () => bed.container.read(tabsRepositoryProvider);
const newItem = (productCode: number, quantity = 1) => tabItem({ productCode, quantity });
/**
 * The empty uuid marks a tab the service has not stored yet.
 */
const newTab = (identifier: string, items: TabItemEntity[]) => tabRecord({ uuid: '', identifier, items });

describe('reading tabs', () => {
  // Code 11 takes its name from the catalogue, 12 keeps the name sent with the item, and 99 is in
  // neither place, so its name stays null.
  it('fills names from the catalogue, keeps the service names and leaves unknown products nameless', async () => {
    bed.tabs.seed(
      '10',
      [
        { codigo: 11, quantidade: 1, preco_unitario: 8 },
        { codigo: 12, quantidade: 1, preco_unitario: 30, nome: 'Fritas grande' },
        { codigo: 99, quantidade: 1, preco_unitario: 1 },
      ],
      { empresa: 3 },
    );
    const listed = await repository().listOpenTabs(3);
    // On a failure the expression is `false`, which cannot equal the list, so the test fails
    // instead of skipping the check.
    expect(listed.kind === 'Success' && listed.value[0]?.items.map((i) => i.productName)).toEqual([TAB_PRODUCTS[0].nome, 'Fritas grande', null]);
    expect(bed.server.received.at(-1)?.target).toBe('/API/comanda/listar?codEmpresa=3');
    // A null company leaves the query parameter out altogether.
    await repository().listOpenTabs(null);
    expect(bed.server.received.at(-1)?.target).toBe('/API/comanda/listar');
  });

  // Here a refusal means there is no tab to give, which is a normal answer. Closing a tab differs:
  // there the same kind of refusal is a failure, as the next cases show.
  it('answers no tab for a refusal on the routes that return one', async () => {
    expect(await repository().findTabByIdentifier('nada')).toMatchObject({ kind: 'Success', value: null });
    expect(await repository().removeItem('i', 'u')).toMatchObject({ kind: 'Success', value: null });
  });

  // The failure's kind separates a service that answered badly from one whose answer did not
  // arrive in time. A refusal comes with status 200, so it is told by its `Message`; for a 500 the
  // message is the status text and the body 'boom' is not shown.
  it.each([
    ['a refusal', { kind: 'reply', reply: { status: 200, body: { Message: 'Comanda bloqueada' } } }, 'ServerFailure', /^tabs.close_failed: TabsServerMessageException\(\/API\/comanda\/fechar\): Comanda bloqueada$/],
    ['a reply cut short', { kind: 'reply', reply: { status: 200, body: '{"uuid": "a', contentType: 'application/json' } }, 'ServerFailure', /^tabs.reply_unreadable: tabs.close_failed: /],
    ['a 500', { kind: 'reply', reply: { status: 500, body: 'boom' } }, 'ServerFailure', /^Internal Server Error$/],
    // The request had reached the service: as with no answer, whether it took effect is unknown.
    ['a connection dropped once the request arrived', { kind: 'drop' }, 'TimeoutFailure', /Tempo de conexão/],
    // Well after the bed's 1.5 s receive timeout: a loaded machine's late timers cannot let the reply in first.
    ['a slow reply', { kind: 'delay', ms: 4_000 }, 'TimeoutFailure', /Tempo de conexão/],
  ] as const)('fails a close on %s', async (_, fault, kind, message) => {
    bed.server.armFault('POST', '/API/comanda/fechar', fault);
    const closed = await repository().closeTab('u-1');
    expect(closed.kind === 'Fail' && [closed.failure.kind, closed.failure.message]).toEqual([kind, expect.stringMatching(message)]);
  });

  // A close needs no tab back, so a successful status with a body that is not JSON is enough. The
  // list route below must fail on the same kind of HTML page, because it has to show what it read.
  it.each([
    ['plain OK', { status: 200, body: 'OK' }],
    ['an HTML page', { status: 200, body: '<html>ok</html>', contentType: 'text/html' }],
    ['an empty body', { status: 204 }],
  ])('takes %s as done', async (_, reply) => {
    bed.server.armFault('POST', '/API/comanda/fechar', { kind: 'reply', reply });
    expect((await repository().closeTab('u-1')).kind).toBe('Success');
  });

  // The first argument overrides fields of the single item, the second those of the tab, so the
  // NUL note below sits on the item and the long name on the tab.
  const tab = (item: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ uuid: 'u-9', nome: '9', itens: [{ codigo: 11, quantidade: 1, preco_unitario: 8, ...item }], ...extra });
  // -1e308 is finite but far beyond `MAX_TAB_NUMBER`. The text '1e309' matches the decimal pattern
  // and becomes Infinity, which the same range check refuses. Unlike the lists inside a tab, where
  // elements that are not objects are skipped, a number in the outer list fails the whole reply.
  it.each([
    ['an HTML page', { status: 200, body: '<html>manutencao</html>', contentType: 'text/html' }],
    ['an object', { status: 200, body: { uuid: 'u-9', nome: '9' } }],
    ['an empty body', { status: 204 }],
    ['a list holding a number', { status: 200, body: [1] }],
    ['a price of -1e308', { status: 200, body: [tab({ preco_unitario: -1e308 })] }],
    ['a quantity text of 1e309', { status: 200, body: [tab({ quantidade: '1e309' })] }],
    ['a 5,000-character name', { status: 200, body: [tab({}, { nome: 'x'.repeat(5_000) })] }],
    ['a note starting with NUL', { status: 200, body: [tab({ observacao: '\u0000Mesa 4' })] }],
    ['a name with a right-to-left override', { status: 200, body: [tab({}, { nome: '\u202e9 asem' })] }],
  ])('fails the list on %s, never showing it as no open tabs', async (_, reply) => {
    bed.server.armFault('GET', '/API/comanda/listar', { kind: 'reply', reply });
    const listed = await repository().listOpenTabs(null);
    expect(listed.kind === 'Fail' && [listed.failure.kind, listed.failure.message]).toEqual(['ServerFailure', expect.stringMatching(/^tabs.reply_unreadable: tabs.list_failed: /)]);
    // The empty `ValidationFailure` only satisfies the type checker: had the list succeeded, the
    // check above would already have failed.
    expect(TabsFailureText.list(t, listed.kind === 'Fail' ? listed.failure : new ValidationFailure(''))).toBe(t.tabs.list.errorUnreadable);
  });

  // Spaces count as blank. The empty request log shows that the call stopped before reaching the
  // network.
  it('fails every call before any request when the server address is blank', async () => {
    await new ConfigDao(bed.db).setValue('server_url', '   ');
    const listed = await repository().listOpenTabs(null);
    expect(listed.kind === 'Fail' && listed.failure.message).toBe('tabs.list_failed: tabs.server_url_missing');
    expect(bed.server.received).toHaveLength(0);
  });
});

describe('changing tabs', () => {
  it('creates a tab with indexed items and fails a create answered without a tab', async () => {
    const created = await repository().createTab(newTab('20', [newItem(11), newItem(13)]));
    // The items were sent without uuids, so a uuid on each one shows that the result was built
    // from the service's reply and not from the tab passed in.
    expect(created.kind === 'Success' && created.value.items.map((i) => [i.productName, i.uuid !== null])).toEqual([
      [TAB_PRODUCTS[0].nome, true],
      [TAB_PRODUCTS[2].nome, true],
    ]);
    // This second create reuses identifier '20' and gets no tab back. That must not pass as a
    // success with null, as it does when finding a tab, since the caller needs the new tab.
    const again = await repository().createTab(newTab('20', []));
    expect(again.kind === 'Fail' && again.failure.message).toMatch(/^tabs.create_failed: .*resposta sem comanda$/);
  });

  it('adds items one at a time and stops at the first failure, saying how many went', async () => {
    const uuid = bed.tabs.seed('30', []);
    bed.tabs.refuseProduct(12);
    // Product 11 is added, 12 is refused and 13 is not tried. `addedCount` is therefore 1, and
    // item 11 stays on the tab: nothing is rolled back, so a caller that retries should leave out
    // the items already added.
    const added = await repository().addItems(uuid, [newItem(11), newItem(12), newItem(13)]);
    expect(added.kind === 'Fail' && added.failure).toBeInstanceOf(TabItemsPartiallyAddedFailure);
    expect(added.kind === 'Fail' && (added.failure as TabItemsPartiallyAddedFailure).addedCount).toBe(1);
    expect(bed.tabs.tab(uuid)?.itens.map((i) => i.codigo)).toEqual([11]);
    const body = JSON.parse(bed.server.requestsTo('POST', '/API/comanda/item')[0]?.body ?? '{}');
    // Parsing keeps the key order of the text, so this checks that the tab's uuid is written
    // first.
    expect(Object.keys(body)[0]).toBe('uuid_comanda');
    expect((await repository().addItems(uuid, [])).kind).toBe('Success');
  });

  it('sends a quantity change as a signed decimal', async () => {
    const uuid = bed.tabs.seed('31', [{ codigo: 11, quantidade: 3, preco_unitario: 8, uuid_item: 'i-1' }]);
    // The argument is the difference, not the new quantity: going from 3 to 1 sends 1 - 3 = -2,
    // and the service's 3 becomes 1.
    await repository().updateItemQuantity('i-1', 1 - 3);
    expect(bed.server.received.at(-1)?.target).toBe('/API/comanda/item/quantidade?quantidade=-2.0&uuid_item=i-1');
    expect(bed.tabs.tab(uuid)?.itens[0]?.quantidade).toBe(1);
  });

  it('closes a tab its removal emptied, and refuses a removal the open amount does not cover', async () => {
    const uuid = bed.tabs.seed('40', [{ codigo: 11, quantidade: 1, preco_unitario: 10, uuid_item: 'i-1' }]);
    const remove = bed.container.read(removeTabItemUseCaseProvider);
    // 10.01 against an open amount of 10 is refused by one cent, while the equal amounts below
    // pass.
    expect(await remove.call('i-1', uuid, 10.01, 10)).toEqual(expect.objectContaining({ failure: new ValidationFailure('tabs.item.remove.exceeds_open_amount') }));
    const removed = await remove.call('i-1', uuid, 10, 10);
    expect(removed.kind === 'Success' && removed.value.tabClosed).toBe(true);
    // One entry, so the refused attempt closed nothing and the successful one closed the tab once.
    expect(bed.tabs.closed).toEqual([uuid]);
  });

  it('merges only two tabs or more, in selection order', async () => {
    const merge = bed.container.read(mergeTabsUseCaseProvider);
    expect(await merge.call(['a'])).toEqual(expect.objectContaining({ failure: new ValidationFailure('tabs.merge_requires_two') }));
    const a = bed.tabs.seed('1', [{ codigo: 11, quantidade: 1, preco_unitario: 8 }]);
    const b = bed.tabs.seed('2', [{ codigo: 12, quantidade: 1, preco_unitario: 30 }]);
    // The selection runs against the seeding order, so a merge that sorted the uuids or used the
    // order of creation would show. The first one selected, `b`, is the tab that remains.
    const merged = await merge.call([b, a]);
    expect(merged.kind === 'Success' && merged.value?.uuid).toBe(b);
    expect(bed.server.received.at(-1)?.body).toBe(JSON.stringify([b, a]));
  });
});
