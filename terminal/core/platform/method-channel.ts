/**
 * The pattern every device channel follows: the channel's name is declared
 * once as a constant typed with its method map (method → argument and result
 * types), and each layer answering it (the real one, the simulated one) is a
 * handler object checked against that map with `satisfies`:
 *
 *   type DeviceInfoMethods = { getModel: { args: undefined; result: PosDeviceInfo } };
 *   export const DEVICE_INFO_CHANNEL = defineMethodChannel<DeviceInfoMethods>('pdvkavro/device_info');
 *   const host = { getModel: () => readHostModel() } satisfies MethodHandlers<DeviceInfoMethods>;
 *   methodChannel(DEVICE_INFO_CHANNEL, host).invokeMethod('getModel');
 */
import { provider, type Subscribable } from '../providers/provider';
import { MISSING_PLUGIN_CODE, PlatformException } from './platform-exception';

export type MethodSpec = { readonly args: unknown; readonly result: unknown };
export type MethodMap = { readonly [method: string]: MethodSpec };

/** A channel name that carries its method map in its type. */
export type MethodChannelName<M extends MethodMap> = string & { readonly __methods?: M };

/** An event channel name that carries its event type. */
export type EventChannelName<E> = string & { readonly __events?: E };

export function defineMethodChannel<M extends MethodMap>(name: string): MethodChannelName<M> {
  return name as MethodChannelName<M>;
}

export function defineEventChannel<E>(name: string): EventChannelName<E> {
  return name as EventChannelName<E>;
}

/** What a layer implements: one function per method of the map. */
export type MethodHandlers<M extends MethodMap> = {
  readonly [K in keyof M]: (args: M[K]['args']) => M[K]['result'] | Promise<M[K]['result']>;
};

type ArgsOf<S extends MethodSpec> = undefined extends S['args'] ? [args?: S['args']] : [args: S['args']];

export type MethodChannel<M extends MethodMap> = {
  readonly name: MethodChannelName<M>;
  invokeMethod<K extends keyof M & string>(method: K, ...args: ArgsOf<M[K]>): Promise<M[K]['result']>;
};

export type EventChannel<E> = {
  readonly name: EventChannelName<E>;
  readonly events: Subscribable<E>;
};

/**
 * A channel answered by `handlers`. Like a device channel, a method the layer
 * does not answer fails with `PlatformException` "MissingPluginException", and
 * anything else the layer throws reaches the caller as a `PlatformException`.
 */
export function methodChannel<M extends MethodMap>(
  name: MethodChannelName<M>,
  handlers: Partial<MethodHandlers<M>>,
): MethodChannel<M> {
  return {
    name,
    async invokeMethod(method, ...args) {
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
      if (!handler) {
        throw new PlatformException(MISSING_PLUGIN_CODE, `No implementation found for method ${method} on channel ${name}`);
      }
      try {
        return await handler(args[0] as M[typeof method]['args']);
      } catch (error) {
        if (error instanceof PlatformException) throw error;
        throw new PlatformException('error', error instanceof Error ? error.message : String(error), { channel: name, method });
      }
    },
  };
}

export function eventChannel<E>(name: EventChannelName<E>, events: Subscribable<E>): EventChannel<E> {
  return { name, events };
}

/** What answers calls on a two-way channel: the method's name and its argument. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** The application's end of a two-way channel: it calls the native side and answers the native side's calls. */
export type DuplexMethodChannel = {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of calls the native side makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
};

/** What the native side of a channel is given: a way to call the application on the same channel. */
export type NativeChannelPeer = {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
};

/** The exception a handler throws for a method it does not answer. */
export const NOT_IMPLEMENTED_CODE = 'notImplemented';

type NativeSide = { readonly handle: MethodCallHandler };

/**
 * The native components of a device, one per channel name, as the platform
 * would host them. A channel whose name has no native side fails every call
 * with "MissingPluginException"; a native side is installed from a factory
 * that receives the application's end, so it can report back (progress)
 * while a call runs.
 */
export class NativeChannels {
  private readonly sides = new Map<string, NativeSide>();
  private readonly appHandlers = new Map<string, MethodCallHandler | null>();

  install(name: string, factory: (app: NativeChannelPeer) => MethodCallHandler): () => void {
    const side = { handle: factory(this.peerOf(name)) };
    this.sides.set(name, side);
    return () => {
      if (this.sides.get(name) === side) this.sides.delete(name);
    };
  }

  channel(name: string): DuplexMethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const side = this.sides.get(name);
        if (!side) throw new PlatformException(MISSING_PLUGIN_CODE, `No implementation found for method ${method} on channel ${name}`);
        try {
          return await side.handle(method, args ?? null);
        } catch (error) {
          // The platform's own time-out reaches the caller as it is, for it to tell apart.
          if (error instanceof PlatformException || (error instanceof Error && error.name === 'TimeoutError')) throw error;
          throw new PlatformException('error', error instanceof Error ? error.message : String(error), { channel: name, method });
        }
      },
      setMethodCallHandler: (handler) => {
        this.appHandlers.set(name, handler);
      },
    };
  }

  private peerOf(name: string): NativeChannelPeer {
    return {
      invokeMethod: async (method, args) => {
        const handler = this.appHandlers.get(name);
        if (!handler) throw new PlatformException(MISSING_PLUGIN_CODE, `No handler for method ${method} on channel ${name}`);
        return handler(method, args ?? null);
      },
    };
  }
}

/** The device's native components as one core sees them: a channel's application end is that core's own. */
export const nativeChannelsProvider = provider(() => new NativeChannels(), { name: 'nativeChannelsProvider' });
