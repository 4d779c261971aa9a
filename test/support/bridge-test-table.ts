/**
 * Providers of a small exposed table for the bridge's own screen tests, so
 * they need not add entries to the product's table.
 */
import { z } from 'zod';
import { args, callable, exposedFamily } from '../../terminal/bridge/exposed-table';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
} from '../../terminal/core/providers/provider';

export type CounterState = { readonly count: number; readonly at: Date | undefined };

export const counterStartProvider = provider(() => 0, { name: 'counterStartProvider' });

/** Counts how many counter elements were disposed, to see auto-dispose from a test. */
export const counterDisposals = { count: 0 };

export class CounterNotifier extends Notifier<CounterState> {
  build(): CounterState {
    this.ref.onDispose(() => counterDisposals.count++);
    return { count: this.ref.read(counterStartProvider), at: undefined };
  }
  increment(by: number): number {
    this.state = { count: this.state.count + by, at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) };
    return this.state.count;
  }
  async incrementLater(by: number): Promise<number> {
    await new Promise((r) => setTimeout(r, 5));
    return this.increment(by);
  }
}

export type OrderState = { readonly items: readonly string[] };

export class OrderNotifier extends Notifier<OrderState> {
  build(): OrderState {
    return { items: [] };
  }
  add(item: string, at: Date): { added: string; total: number; seen: Map<string, Date> } {
    this.state = { items: [...this.state.items, `${item}@${at.toISOString()}`] };
    return { added: item, total: this.state.items.length, seen: new Map([[item, at]]) };
  }
  refuse(): never {
    throw Object.assign(new Error('Venda não encontrada'), { code: 'sale.not_found', saleId: 42 });
  }
  leak(): { callback: () => number } {
    return { callback: () => 1 };
  }
  wait(): Promise<never> {
    return new Promise(() => {});
  }
  /** Public, but not listed for the pages. */
  clear(): void {
    this.state = { items: [] };
  }
}

export class LoaderNotifier extends AsyncNotifier<number> {
  async build(): Promise<number> {
    return 1;
  }
  async reload(): Promise<number | undefined> {
    await this.guard(async () => 2);
    return this.state.value;
  }
}

/** A core class with behaviour: on a page it is data, and its method is not there. */
export class Parcel {
  constructor(
    readonly code: string,
    readonly weightKg: number,
  ) {}
  describe(): string {
    return `${this.code} (${this.weightKg} kg)`;
  }
}

export const parcelProvider = provider(() => new Parcel('BR-1', 2.5), { name: 'parcelProvider' });

export const counterProvider = notifierProvider(() => new CounterNotifier(), { autoDispose: true, name: 'counterProvider' });
export const keptCounterProvider = notifierProvider(() => new CounterNotifier(), { name: 'keptCounterProvider' });
export const orderProvider = notifierProvider(() => new OrderNotifier(), { name: 'orderProvider' });
export const loaderProvider = asyncNotifierProvider(() => new LoaderNotifier(), { name: 'loaderProvider' });

/** An auto-dispose family, so a test can see members leave it with their last watch. */
export const greetingProvider = family((name: string) => provider(() => `olá, ${name}`, { autoDispose: true }));

export type ShelfLine = { readonly id: number; readonly name: string };
export type ShelfState = { readonly lines: readonly ShelfLine[]; readonly count: number };

/** Frozen lines in frozen states, as the core's entities are: a new state keeps the lines it did not change. */
export class ShelfNotifier extends Notifier<ShelfState> {
  build(): ShelfState {
    return Object.freeze({ lines: Object.freeze([]), count: 0 });
  }
  add(name: string): number {
    const lines = [...this.state.lines, Object.freeze({ id: this.state.count + 1, name })];
    this.state = Object.freeze({ lines: Object.freeze(lines), count: this.state.count + 1 });
    return lines.length;
  }
  removeFirst(): void {
    this.state = Object.freeze({ lines: Object.freeze(this.state.lines.slice(1)), count: this.state.count });
  }
}

export const shelfProvider = notifierProvider(() => new ShelfNotifier(), { name: 'shelfProvider' });

export const bridgeTestTable = {
  counter: callable(counterProvider, { increment: args(z.number().int()), incrementLater: args(z.number().int()) }),
  kept: callable(keptCounterProvider, { increment: args(z.number().int()) }),
  greeting: exposedFamily(greetingProvider, z.string().max(40)),
  slow: futureProvider(async () => new Map([['a', 1]])),
  order: callable(orderProvider, { add: args(z.string(), z.date()), refuse: args(), leak: args(), wait: args() }),
  loader: callable(loaderProvider, { reload: args() }),
  plain: provider(() => 'x'),
  parcel: parcelProvider,
  plainCounter: keptCounterProvider,
  shelf: callable(shelfProvider, { add: args(z.string()), removeFirst: args() }),
};

export type BridgeTestTable = typeof bridgeTestTable;
