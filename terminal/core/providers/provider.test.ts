/*
 * Exercises the provider registry through its public functions. Cases build their own providers
 * and, where state is needed, a fresh ProviderContainer, so they share only the tick helper and
 * the counter notifier. They drive the container by reading, listening, invalidating or calling
 * notifier methods, then compare what the listeners collected. Disposal and promise results are
 * checked after awaiting a tick, while rebuilds caused by a state change or an invalidation are
 * checked straight away, which makes that timing part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from './async-value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  provider,
  streamProvider,
  type Subscribable,
} from './provider';
import { ProviderContainer } from './provider-container';

/**
 * A zero timeout resolves in a later event-loop turn, after the promise callbacks already queued
 * and those they chain, so settled results and deferred disposal can land before the next
 * assertion.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

class CounterNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    // Both the read and the write go through the context attached at build time, so this throws on
    // an instance the container has not built.
    this.state = this.state + 1;
  }
}

describe('provider lifecycle', () => {
  it('creates a provider lazily, once, on first read', () => {
    let builds = 0;
    // Returning the incremented counter makes the value name its build: a second read giving 1
    // again shows the first result was reused.
    const p = provider(() => ++builds);
    const container = new ProviderContainer();
    expect(builds).toBe(0);
    expect(container.read(p)).toBe(1);
    expect(container.read(p)).toBe(1);
    expect(builds).toBe(1);
  });

  it('disposes an auto-dispose provider with its last listener and resets its state', async () => {
    const disposed: string[] = [];
    const counter = notifierProvider(() => new CounterNotifier(), { autoDispose: true });
    const container = new ProviderContainer();
    const first = container.listen(counter, () => {});
    const second = container.listen(counter, () => {});
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(1);
    first.close();
    // The wait gives a mistaken disposal time to happen; without it, the next check could pass
    // merely because disposal was still pending.
    await tick();
    expect(container.exists(counter)).toBe(true);
    second.close();
    await tick();
    expect(container.exists(counter)).toBe(false);
    // Listening again builds a new CounterNotifier, so the state is 0 and not the 1 left by the
    // earlier increment.
    const fresh = container.listen(counter, () => {});
    expect(fresh.read()).toBe(0);
    const withCleanup = provider(
      (ref) => {
        ref.onDispose(() => disposed.push('cleanup'));
        return 1;
      },
      { autoDispose: true },
    );
    container.listen(withCleanup, () => {}).close();
    await tick();
    expect(disposed).toEqual(['cleanup']);
  });

  it('keeps a keep-alive provider after its listeners go away', async () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const container = new ProviderContainer();
    const sub = container.listen(counter, () => {});
    container.read(counter.notifier).increment();
    sub.close();
    await tick();
    // A value of 1 shows the same element survived; a rebuilt one would read 0.
    expect(container.read(counter)).toBe(1);
  });

  it('keeps an auto-dispose dependency alive while a dependent watches it', async () => {
    const base = provider(() => 2, { autoDispose: true });
    const doubled = provider((ref) => ref.watch(base) * 2, { autoDispose: true });
    const container = new ProviderContainer();
    // Only the dependent gets an outside listener, so nothing but its watch can be holding the
    // base provider.
    const sub = container.listen(doubled, () => {});
    await tick();
    expect(container.exists(base)).toBe(true);
    sub.close();
    // Two turns leave room for a chain: the base loses its last holder only when the dependent
    // goes, so its own disposal may come a turn later.
    await tick();
    await tick();
    expect(container.exists(doubled)).toBe(false);
    expect(container.exists(base)).toBe(false);
  });

  it('rebuilds watchers when a watched provider changes and tells listeners', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const label = provider((ref) => `n=${ref.watch(counter)}`);
    const container = new ProviderContainer();
    const seen: Array<[string, string | undefined]> = [];
    // The immediate call has no earlier value to pass, hence undefined as the second item of the
    // first pair.
    container.listen(label, (next, prev) => seen.push([next, prev]), { fireImmediately: true });
    // There is no tick after this, so the rebuild and the listener call must finish before
    // increment returns.
    container.read(counter.notifier).increment();
    expect(seen).toEqual([
      ['n=0', undefined],
      ['n=1', 'n=0'],
    ]);
  });

  it('invalidation runs clean-ups and builds the provider again', () => {
    let builds = 0;
    const cleanups: number[] = [];
    const p = provider((ref) => {
      // Captured per build, so each clean-up reports the build it belongs to: after one
      // invalidation build 1 is cleaned up and build 2 is still live, giving [1].
      const n = ++builds;
      ref.onDispose(() => cleanups.push(n));
      return n;
    });
    const container = new ProviderContainer();
    const values: number[] = [];
    container.listen(p, (v) => values.push(v), { fireImmediately: true });
    container.invalidate(p);
    expect(values).toEqual([1, 2]);
    expect(cleanups).toEqual([1]);
    // With no listener, the rebuild has to wait for a read. The shared counter stands at 2 here,
    // so the reads give 3 and then 4.
    const unlistened = provider(() => ++builds);
    const before = container.read(unlistened);
    container.invalidate(unlistened);
    expect(container.read(unlistened)).toBe(before + 1);
  });

  it('applies overrides given at the container creation', () => {
    // The type argument is spelled out because a body that only throws gives the compiler no
    // string to infer.
    const db = provider<string>(() => {
      throw new Error('the boot must override the database');
    });
    const user = provider((ref) => `uses ${ref.watch(db)}`);
    const container = new ProviderContainer({ overrides: [overrideWithValue(db, 'sqlite')] });
    expect(container.read(user)).toBe('uses sqlite');
    // The same providers serve three containers with different results, so an override must stay
    // inside its own container; the one without overrides runs the throwing recipe.
    const other = new ProviderContainer({ overrides: [overrideWith(db, () => 'memory')] });
    expect(other.read(user)).toBe('uses memory');
    expect(() => new ProviderContainer().read(user)).toThrow('the boot must override');
  });

  it('keys families by value', () => {
    let builds = 0;
    const byId = family((arg: { id: number; tag?: string }) =>
      provider(() => {
        builds++;
        return `item ${arg.id}`;
      }),
    );
    const container = new ProviderContainer();
    // The properties are given in a different order, yet both calls must return the identical
    // provider object.
    expect(byId({ id: 1, tag: 'a' })).toBe(byId({ tag: 'a', id: 1 }));
    expect(container.read(byId({ id: 1 }))).toBe('item 1');
    expect(container.read(byId({ id: 2 }))).toBe('item 2');
    container.read(byId({ id: 1 }));
    expect(builds).toBe(2);
  });
});

describe('async providers', () => {
  it('future provider goes loading then data, and keeps the last data while reloading', async () => {
    let n = 0;
    let fail = false;
    const p = futureProvider(async () => {
      n++;
      if (fail) throw new Error('offline');
      return n;
    });
    const container = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    container.listen(p, (v) => seen.push(v), { fireImmediately: true });
    await tick();
    expect(seen.map((v) => v.status)).toEqual(['loading', 'data']);
    fail = true;
    container.invalidate(p);
    await tick();
    const last = seen.at(-1)!;
    expect(last.status).toBe('error');
    // The failed second run keeps the value of the first: the rebuild's loading state carries 1
    // forward, and the error state is made from that loading state.
    expect(last.value).toBe(1);
    expect(seen.at(-2)).toMatchObject({ status: 'loading', value: 1, hasValue: true });
  });

  it('future provider watching a loading auto-dispose notifier settles once, without reloading it', async () => {
    let loads = 0;
    class Slow extends AsyncNotifier<number> {
      async build() {
        loads++;
        await tick();
        return 5;
      }
    }
    const source = asyncNotifierProvider(() => new Slow(), { autoDispose: true });
    const doubled = futureProvider(async (ref) => {
      const value = ref.watch(source);
      // A promise that never settles leaves this build in loading. When the source gets its data,
      // the watch triggers a new build, which returns 5 * 2 = 10.
      if (value.status !== 'data') return new Promise<number>(() => undefined);
      return value.value * 2;
    }, { autoDispose: true });
    const container = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    container.listen(doubled, (v) => seen.push(v));
    // Several turns let the source's timer, the rebuild and its promise all finish, and would also
    // let a repeated reload show up as a load count above 1.
    for (let i = 0; i < 5; i++) await tick();
    expect(seen.at(-1)).toMatchObject({ status: 'data', value: 10 });
    expect(loads).toBe(1);
  });

  it('stream provider follows its source and unsubscribes on dispose', async () => {
    let emit: (v: number) => void = () => {};
    let subscribed = 0;
    const source: Subscribable<number> = {
      subscribe(onValue) {
        subscribed++;
        // Keeping the callback lets the case push values by hand, but only once listening has made
        // the provider subscribe.
        emit = onValue;
        return () => subscribed--;
      },
    };
    const p = streamProvider(() => source, { autoDispose: true });
    const container = new ProviderContainer();
    const seen: Array<number | undefined> = [];
    // Without fireImmediately the initial loading state is not delivered, so the list starts at
    // the first emitted value.
    const sub = container.listen(p, (v) => seen.push(v.value));
    emit(1);
    emit(2);
    expect(seen).toEqual([1, 2]);
    sub.close();
    await tick();
    expect(subscribed).toBe(0);
  });

  it('async notifier loads in build and guards its updates', async () => {
    class Loader extends AsyncNotifier<string[]> {
      async build(): Promise<string[]> {
        return ['a'];
      }
      async add(item: string): Promise<void> {
        // By the time this callback runs, guard has already switched the state to loading, so
        // appending works only because loading keeps the previous list. The fallback covers a
        // state with no value yet.
        await this.guard(async () => [...(this.state.value ?? []), item]);
      }
    }
    const p = asyncNotifierProvider(() => new Loader());
    const container = new ProviderContainer();
    container.listen(p, () => {});
    // The build's result must arrive first, or add would start from an empty list.
    await tick();
    expect(container.read(p)).toMatchObject({ status: 'data', value: ['a'] });
    await container.read(p.notifier).add('b');
    expect(container.read(p).value).toEqual(['a', 'b']);
  });
});

describe('container faults that must not come back', () => {
  it('fails a dependency cycle with an error naming the providers, on the first build', () => {
    // The explicit types are needed because the two providers refer to each other, which defeats
    // inference. Naming b before its declaration is fine, as the callback runs only on read.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1, { name: 'aProvider' });
    const b: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(a) + 1, { name: 'bProvider' });
    const container = new ProviderContainer();
    expect(() => container.read(a)).toThrow('Dependency cycle: aProvider -> bProvider -> aProvider');
  });

  it('rebuilds a diamond once per change, after both sides, so listeners see one consistent value', () => {
    const source = notifierProvider(() => new CounterNotifier(), { name: 'source' });
    const left = provider((ref) => ref.watch(source) * 10, { name: 'left' });
    const right = provider((ref) => ref.watch(source) * 100, { name: 'right' });
    // Combining both sides exposes a rebuild that comes too early: after the first increment,
    // running once only the left side was updated would record { left: 10, right: 0 }.
    const both = provider((ref) => ({ left: ref.watch(left), right: ref.watch(right) }), { name: 'both' });
    const container = new ProviderContainer();
    const seen: Array<{ left: number; right: number }> = [];
    container.listen(both, (v) => seen.push(v));
    container.read(source.notifier).increment();
    container.read(source.notifier).increment();
    expect(seen).toEqual([
      { left: 10, right: 100 },
      { left: 20, right: 200 },
    ]);
  });

  it('builds nothing while the container is disposed, and runs every clean-up', () => {
    let builds = 0;
    const cleanups: string[] = [];
    const base = provider((ref) => {
      ref.onDispose(() => cleanups.push('base'));
      return 1;
    });
    const derived = provider((ref) => {
      builds++;
      ref.onDispose(() => cleanups.push('derived'));
      return ref.watch(base) + 1;
    });
    const container = new ProviderContainer();
    container.listen(derived, () => {});
    container.dispose();
    // The single build comes from listening; tearing down the base must not make its watcher build
    // again.
    expect(builds).toBe(1);
    // Sorting leaves the order of the clean-ups out of this check.
    expect(cleanups.sort()).toEqual(['base', 'derived']);
  });

  // Each pair holds values that a careless text key could merge; JSON.stringify, for one, writes a
  // Date as its ISO string.
  it.each([
    ['a Date and its ISO text', new Date('2026-01-02T03:04:05.000Z'), '2026-01-02T03:04:05.000Z'],
    ['a number and its text', 1, '1'],
    ['a Map and the object of its entries', new Map([['a', 1]]), { $map: [['a', 1]] }],
    ['null and undefined', null, undefined],
  ])('keys family members apart: %s', (_name, first, second) => {
    const byArg = family((arg: unknown) => provider(() => arg));
    expect(byArg(first)).not.toBe(byArg(second));
    // The copied Date is another object for the same instant, so this passes only if dates are
    // compared by value and not by identity.
    expect(byArg(first)).toBe(byArg(first instanceof Date ? new Date(first) : first));
  });

  it('overrides a notifier provider with another notifier, reachable through .notifier', () => {
    class StartsAtTen extends CounterNotifier {
      override build(): number {
        return 10;
      }
    }
    const counter = notifierProvider(() => new CounterNotifier());
    // For a notifier provider the override recipe also records the new instance in the build
    // context, which is how counter.notifier reaches it. Starting from 10, one increment gives 11.
    const container = new ProviderContainer({ overrides: [overrideWith(counter, () => new StartsAtTen())] });
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(11);
    expect(container.read(counter.notifier)).toBeInstanceOf(StartsAtTen);
  });
});

describe('keeping alive and letting go', () => {
  it('keeps an auto-dispose provider alive through ref.keepAlive until the link closes', async () => {
    class Job extends Notifier<string> {
      link?: { close(): void };
      build(): string {
        return 'idle';
      }
      start(): void {
        // The link must be taken while the page still listens, since after that nothing else would
        // hold the provider.
        this.link = this.ref.keepAlive();
        this.state = 'running';
      }
    }
    const job = notifierProvider(() => new Job(), { autoDispose: true });
    const container = new ProviderContainer();
    const page = container.listen(job, () => {});
    const running = container.read(job.notifier);
    running.start();
    page.close();
    await tick();
    expect(container.read(job)).toBe('running');
    // With the page gone, the link is the last hold, so closing it lets the provider be disposed.
    running.link?.close();
    await tick();
    expect(container.exists(job)).toBe(false);
  });

  it('drops an auto-dispose family member with its last listener, so the family does not grow', async () => {
    const byId = family((id: number) => provider(() => id, { autoDispose: true }));
    const container = new ProviderContainer();
    // Each member is mounted and released at once. When its holder count returns to 0, the
    // auto-dispose member deletes its own entry from the family.
    for (let id = 0; id < 50; id++) container.listen(byId(id), () => {}).close();
    await tick();
    expect(byId.size()).toBe(0);
    // The earlier member for 7 has left the family, so this call makes a new one, and the open
    // listener keeps it there.
    const kept = container.listen(byId(7), () => {});
    await tick();
    expect(byId.size()).toBe(1);
    expect(kept.read()).toBe(7);
  });
});
