/**
 * Where an operator goes back to after unlocking. Kept by the router for the
 * page's tab in session storage, so a reload of the window while locked
 * still returns to the same place, like the location itself survives it.
 */

const STORAGE_KEY = 'pdvkavro.lockReturnLocation';

type Listener = () => void;

export class LockReturnMemory {
  private value: string | null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly storage: Storage | undefined = safeSessionStorage()) {
    this.value = readStored(storage);
  }

  readonly get = (): string | null => this.value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: string | null): void {
    if (next === this.value) return;
    this.value = next;
    try {
      if (next === null) this.storage?.removeItem(STORAGE_KEY);
      else this.storage?.setItem(STORAGE_KEY, next);
    } catch (error) {
      // A full or blocked storage only costs the memory across a reload; the window keeps it meanwhile.
      console.warn('router.lock_return.not_stored', error);
    }
    for (const listener of this.listeners) listener();
  }
}

function safeSessionStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage access can throw when the browser blocks it; the memory then lives in the window only.
    return undefined;
  }
}

function readStored(storage: Storage | undefined): string | null {
  try {
    return storage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}
