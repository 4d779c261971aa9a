/**
 * The form a core value takes on the page after crossing the bridge. The
 * codec keeps data (dates, maps, sets, undefined) and the classes listed for
 * it (results and failures), and turns every other class instance into a
 * plain object of its own fields and every error into a `BridgeError`. Pages
 * are typed with this form, so calling a method of a core class on a page
 * does not compile instead of failing at run time.
 *
 * A getter of an unlisted class still shows as a field here (types cannot
 * tell it from one); values meant for pages keep their derived facts as fields.
 */
import type { FailureBase } from '../result/failure';
import type { Fail, Success } from '../result/result';
import type { BridgeError } from './bridge-error';

type Primitive = string | number | boolean | bigint | symbol | null | undefined;

// biome-ignore lint/suspicious/noExplicitAny: any function shape is stripped
type AnyFunction = (...args: any[]) => unknown;

export type BridgeData<T> = T extends Primitive
  ? T
  : T extends AnyFunction
    ? never
    : T extends Success<infer V>
      ? Success<BridgeData<V>>
      : T extends Fail<infer V>
        ? Fail<BridgeData<V>>
        : T extends FailureBase
          ? T
          : T extends Error
            ? BridgeError
            : T extends Date
              ? Date
              : T extends ReadonlyMap<infer K, infer V>
                ? ReadonlyMap<BridgeData<K>, BridgeData<V>>
                : T extends ReadonlySet<infer V>
                  ? ReadonlySet<BridgeData<V>>
                  : T extends readonly unknown[]
                    ? { readonly [I in keyof T]: BridgeData<T[I]> }
                    : { readonly [K in keyof T as T[K] extends AnyFunction ? never : K]: BridgeData<T[K]> };
