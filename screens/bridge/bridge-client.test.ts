/*
 * Runs the page's bridge client against a core in the same process and checks both ends: what the
 * client receives and what the core's container holds. Tests that exchange messages wait for the
 * connection, then call notifier methods or open watches and compare results, error codes and
 * snapshots. The groups cover calls, watches, argument checks and the shape values take as data.
 * Several tests use real timers, so their waits must keep their relation to the delays they are
 * measured against.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { BridgeError } from '../../common/bridge/bridge-error';
import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import type { EntryValue } from '../../terminal/bridge/exposed-table';
import {
  type BridgeTestTable,
  counterDisposals,
  greetingProvider,
  bridgeTestTable as table,
  orderProvider,
  shelfProvider,
} from '../../test/support/bridge-test-table';
import { createInProcessBridge, type InProcessBridge } from '../../test/support/in-process-bridge';

/**
 * Shared by the tests and never reset, so after a test that makes no bridge of its own the hook
 * disposes the previous one again; dispose has to accept that.
 */
let bridge: InProcessBridge<BridgeTestTable>;
afterEach(() => bridge?.dispose());

/**
 * Polls without a limit of its own: a bridge that never connects ends in the test's timeout.
 */
async function connected(b: InProcessBridge<BridgeTestTable>) {
  while (b.client.status !== 'connected') await new Promise((r) => setTimeout(r, 5));
}

/**
 * Both handlers go to one `then`, so the error thrown for a fulfilled promise is not caught by the
 * second handler and fails the test instead of being returned as the expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

describe('notifier calls', () => {
  it('run in the core and resolve with their result, dates and maps kept', async () => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    const at = new Date('2024-05-06T07:08:09.000Z');
    const result = (await bridge.client.call('order', undefined, 'add', ['café', at])) as {
      added: string;
      total: number;
      seen: Map<string, Date>;
    };
    expect(result.total).toBe(1);
    // Equality by time, not identity: the date crossed to the core and back as text.
    expect(result.seen.get('café')).toEqual(at);
    expect(bridge.container.read(orderProvider).items).toEqual(['café@2024-05-06T07:08:09.000Z']);
  });

  it('reject with the thrown error as data: its code, message and details', async () => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    const error = await rejection(bridge.client.call('order', undefined, 'refuse', []));
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as BridgeError).toData()).toEqual({
      code: 'sale.not_found',
      message: 'Venda não encontrada',
      details: { code: 'sale.not_found', saleId: 42 },
    });
  });

  // Only a name missing from the table gives `bridge.not_exposed`. The other rows name a listed
  // provider and must all fail alike, whether the method is absent, present but unlisted, internal
  // or inherited.
  it.each([
    ['a provider the table does not list', 'database', 'run', 'bridge.not_exposed'],
    ['a provider without a notifier', 'plain', 'toString', 'bridge.no_method'],
    ['a method the notifier lacks', 'order', 'drop', 'bridge.no_method'],
    ['a public method its table line does not list', 'order', 'clear', 'bridge.no_method'],
    ['a notifier whose line lists no method', 'plainCounter', 'increment', 'bridge.no_method'],
    ['the build method', 'order', 'build', 'bridge.no_method'],
    ['an internal field', 'order', '_context', 'bridge.no_method'],
    ['a base-class helper', 'loader', 'guard', 'bridge.no_method'],
    ['an inherited object method', 'order', 'hasOwnProperty', 'bridge.no_method'],
  ])('refuse %s', async (_case, name, method, code) => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    const error = await rejection(bridge.client.call(name, undefined, method, []));
    expect((error as BridgeError).code).toBe(code);
  });

  it.each(['activate', 'setKioskMode', 'suspendInactivityLock', 'endSession'])(
    "refuse the session guard's core-only method %s from a page of the product",
    async (method) => {
      // Built without the test table and held in a local, so the shared hook does not dispose it;
      // the `finally` does, even when an expectation fails.
      const product = createInProcessBridge();
      try {
        while (product.client.status !== 'connected') await new Promise((r) => setTimeout(r, 5));
        const error = await rejection(product.client.call('session', undefined, method, []));
        expect((error as BridgeError).code).toBe('bridge.no_method');
        // An accepted call on the same provider shows that the refusal above concerns the method,
        // not the whole session provider.
        expect(await product.client.call('session', undefined, 'onUserInteraction', [])).toBeUndefined();
      } finally {
        product.dispose();
      }
    },
  );

  it('keep an auto-dispose notifier no page watches until its call has answered, then let it go', async () => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    // The counter outlives a single test, so the checks compare with its value at this point
    // instead of with zero.
    const before = counterDisposals.count;
    expect(await bridge.client.call('counter', undefined, 'increment', [2])).toBe(2);
    const later = bridge.client.call('counter', undefined, 'incrementLater', [3]);
    // Must be long enough for the first notifier to be disposed and shorter than `incrementLater`
    // takes, or the count below would already include the second.
    await new Promise((r) => setTimeout(r, 1));
    // The first call's notifier went with its answer; the second one's stays while it runs.
    expect(counterDisposals.count).toBe(before + 1);
    // The answer is 3, not 2 + 3 = 5: the second call did not continue from the first notifier's
    // count.
    expect(await later).toBe(3);
    await new Promise((r) => setTimeout(r, 1));
    expect(counterDisposals.count).toBe(before + 2);
  });

  it('report a result that cannot be data instead of hanging', async () => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    const error = (await rejection(bridge.client.call('order', undefined, 'leak', []))) as BridgeError;
    expect(error.code).toBe('bridge.unserializable');
  });

  it('fail typed when the connection drops while they run, and when there is no connection', async () => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    // The rejection handler is attached before the drop, so the call's failure is never an
    // unhandled rejection.
    const pending = rejection(bridge.client.call('order', undefined, 'wait', []));
    // Comes before the drop so that a reconnect cannot succeed and turn the later
    // `bridge.unavailable` check into a normal call.
    bridge.setAvailable(false);
    bridge.dropConnections();
    expect(((await pending) as BridgeError).code).toBe('bridge.disconnected');
    await new Promise((r) => setTimeout(r, 10));
    const refused = (await rejection(bridge.client.call('order', undefined, 'add', ['x', new Date()]))) as BridgeError;
    expect(refused.code).toBe('bridge.unavailable');
    // With the link down `call` rejects before posting anything, so the core's list stays empty.
    expect(bridge.container.read(orderProvider).items).toEqual([]);
  });
});

describe('watches', () => {
  it('deliver async values as loading, then data, keeping the last data while reloading', async () => {
    bridge = createInProcessBridge({ table });
    const seen: unknown[] = [];
    const entry = bridge.client.entry('loader', undefined);
    // Subscribed before the connection is up, so the first loading state is recorded too. A
    // snapshot that is not a value is pushed whole, which would make an error show up in the exact
    // comparison below.
    entry.subscribe(() => seen.push(entry.snapshot.kind === 'value' ? entry.snapshot.value : entry.snapshot));
    await connected(bridge);
    // The first value is in before the reload, so the reload is seen from data to data.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ status: 'data', hasValue: true, value: 1 }), { timeout: 10_000 });
    expect(await bridge.client.call('loader', undefined, 'reload', [])).toBe(2);
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(4), { timeout: 10_000 });
    // A moment for a value that should not come.
    await new Promise((r) => setTimeout(r, 20));
    // The exact list also rules out repeats. The third item is the reload: status is back to
    // loading while the value 1 is kept.
    expect(seen).toEqual([
      { status: 'loading', hasValue: false, value: undefined },
      { status: 'data', hasValue: true, value: 1 },
      { status: 'loading', hasValue: true, value: 1 },
      { status: 'data', hasValue: true, value: 2 },
    ]);
  });

  it('rebuild a value sent as a change of the one before, keeping the unchanged parts the page already holds', async () => {
    bridge = createInProcessBridge({ table });
    const entry = bridge.client.entry('shelf', undefined);
    const release = entry.subscribe(() => {});
    await connected(bridge);
    // Until the first answer the snapshot is pending and has no `value`, so the cast below would
    // hide an undefined.
    await entry.ready;
    // A function, because each update replaces the entry's snapshot; a value read once would stay
    // at the old state.
    const value = () => (entry.snapshot as { value: EntryValue<BridgeTestTable['shelf']> }).value;
    for (const name of ['a', 'b', 'c']) await bridge.client.call('shelf', undefined, 'add', [name]);
    // The entry is read right after the calls resolve, so this test needs each change to reach the
    // page no later than the answer of the call that caused it.
    const first = value().lines[0];
    await bridge.client.call('shelf', undefined, 'removeFirst', []);
    await bridge.client.call('shelf', undefined, 'add', ['d']);
    expect(value()).toEqual(bridge.container.read(shelfProvider));
    const second = value().lines[0];
    await bridge.client.call('shelf', undefined, 'add', ['e']);
    // Identity, not equality. The lines go from a, b, c to b, c, then b, c, d; adding e must leave
    // the very object for b in place, so components comparing by reference see no change there.
    expect(value().lines[0]).toBe(second);
    expect(value().lines.map((l) => l.name)).toEqual(['b', 'c', 'd', 'e']);
    // The line taken from the earlier value still reads a: applying changes did not alter a value
    // the page had already been given.
    expect(first?.name).toBe('a');
    release();
  });

  it('answer a render suspended on a first value that comes after the unmounted grace', async () => {
    bridge = createInProcessBridge({ table, client: { unmountedGraceMs: 30 } });
    bridge.setAvailable(false);
    bridge.dropConnections();
    // Read by a render that suspended on it: nobody subscribes until its first value arrives.
    const entry = bridge.client.entry('greeting', 'Ana');
    // Longer than the 30 ms grace, so the release timer fires while the entry is still pending and
    // has to wait for the answer instead of dropping the watch.
    await new Promise((r) => setTimeout(r, 80));
    bridge.setAvailable(true);
    await connected(bridge);
    // The 500 ms limit turns an answer that never comes into a failed comparison below rather than
    // a hanging test.
    await Promise.race([entry.ready, new Promise((r) => setTimeout(r, 500))]);
    expect(entry.snapshot).toEqual({ kind: 'value', value: 'olá, Ana' });
    // Then, still unwatched after its answer, it goes as any unused watch does.
    await new Promise((r) => setTimeout(r, 80));
    // The answer starts another 30 ms grace, which the 80 ms wait outlasts. The old entry is then
    // forgotten, and asking for the same key creates a new one.
    expect(bridge.client.entry('greeting', 'Ana')).not.toBe(entry);
  });

  it('stop counting as listeners when the page disconnects', async () => {
    bridge = createInProcessBridge({ table });
    const release = bridge.client.listen('order', undefined, () => {});
    await connected(bridge);
    await new Promise((r) => setTimeout(r, 10));
    expect(bridge.server.sessionCount).toBe(1);
    bridge.client.stop();
    await new Promise((r) => setTimeout(r, 10));
    expect(bridge.server.sessionCount).toBe(0);
    // Released after `stop`, so the client only forgets the entry; with the connection closed no
    // unwatch message is posted.
    release();
  });
});

describe('arguments checked at the core edge', () => {
  it.each([
    ['a parameter of the wrong type', 'counter', 'increment', ['two']],
    ['a missing parameter', 'order', 'add', ['café']],
    ['a parameter too many', 'order', 'add', ['café', new Date(0), 'extra']],
    ['parameters to a method that takes none', 'order', 'refuse', [1]],
  ])('refuse %s with a typed error, and change nothing', async (_case, name, method, params) => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    const before = bridge.container.read(orderProvider);
    const error = (await rejection(bridge.client.call(name, undefined, method, params))) as BridgeError;
    expect(error.code).toBe('bridge.bad_arguments');
    // Compared by identity, so even an equal state set anew by a refused call would fail.
    expect(bridge.container.read(orderProvider)).toBe(before);
  });

  it('refuse a family argument that does not parse, and an argument to a single provider', async () => {
    bridge = createInProcessBridge({ table });
    await connected(bridge);
    // The method does not exist either, yet the code is `bridge.bad_arguments`: the family
    // argument is checked before the method is looked up.
    const familyError = await rejection(bridge.client.call('greeting', 42, 'anything', []));
    expect((familyError as BridgeError).code).toBe('bridge.bad_arguments');
    const single = await rejection(bridge.client.call('counter', { id: 1 }, 'increment', [1]));
    expect((single as BridgeError).code).toBe('bridge.bad_arguments');
    // The refused argument must not have created a family member in the core.
    expect(greetingProvider.size()).toBe(0);
  });

  it('let the members a page watched leave their family with the last watch', async () => {
    bridge = createInProcessBridge({ table });
    // Thirty different arguments give thirty keys, hence thirty separate watches. They are made
    // before the connection opens and are sent when it does.
    const releases = Array.from({ length: 30 }, (_, i) => bridge.client.listen('greeting', `cliente ${i}`, () => {}));
    await connected(bridge);
    await vi.waitFor(() => expect(greetingProvider.size()).toBe(30), { timeout: 10_000 });
    for (const release of releases) release();
    await vi.waitFor(() => expect(greetingProvider.size()).toBe(0), { timeout: 10_000 });
  });
});

describe('values as data', () => {
  it('deliver an unlisted class instance as its fields, typed without its methods', async () => {
    bridge = createInProcessBridge({ table });
    const entry = bridge.client.entry('parcel', undefined);
    const release = entry.subscribe(() => {});
    await connected(bridge);
    await entry.ready;
    const parcel = (entry.snapshot as { value: EntryValue<BridgeTestTable['parcel']> }).value;
    expect(parcel).toEqual({ code: 'BR-1', weightKg: 2.5 });
    // `toEqual` ignores the class of an object, while `in` also searches the prototype, so this is
    // the check that catches an instance with its methods.
    expect('describe' in parcel).toBe(false);
    // Checked by the type checker only; at run time it does nothing.
    expectTypeOf(parcel).toEqualTypeOf<{ readonly code: string; readonly weightKg: number }>();
    release();
  });

  it('type the product table the same way: a cash register on a page has no copyWith', () => {
    // The register inside the session value can be null, so `NonNullable` is needed before its
    // properties can be tested.
    type Register = NonNullable<EntryValue<ExposedProviders['cashRegisterSession']>['value']>;
    expectTypeOf<Register>().not.toHaveProperty('copyWith');
    expectTypeOf<Register>().toHaveProperty('id');
  });
});
