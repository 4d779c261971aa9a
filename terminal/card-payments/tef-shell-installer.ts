/**
 * Which payment plugins this build installs. The channel plugins each get
 * their own channel to the device's payment application; the S920 terminal
 * is reached on its own socket. "stone" and "cielo_lio" are known but never
 * installed here. Every build flavour installs the same set.
 */
import type { NativeChannels } from '../core/platform/method-channel';
import {
  CIELO_LIO_PLUGIN,
  type KeyboardHider,
  MethodChannelTefPlugin,
  PAYGO_PLUGIN,
  SITEF_INTENT_PLUGIN,
  STONE_PLUGIN,
  type TefPluginConfig,
} from './method-channel-tef-plugin';
import type { TefPlugin } from './tef-plugin';
import type { AppLogger } from '../core/logging/app-logger';
import { NO_OP_LOGGER } from '../core/logging/telemetry-logger-provider';
import { type S920Listener, S920TefPlugin } from './s920/s920-tef-plugin';

export type TefPluginSink = { register(plugin: TefPlugin): void };

export type TefShellInstaller = {
  supportedIds(): ReadonlySet<string>;
  register(registry: TefPluginSink): void;
};

const SUPPORTED: ReadonlySet<string> = new Set(['sitef_intent', 'paygo', 's920']);
const CHANNEL_PLUGINS: readonly TefPluginConfig[] = [SITEF_INTENT_PLUGIN, PAYGO_PLUGIN, STONE_PLUGIN, CIELO_LIO_PLUGIN];

export class GenericShellInstaller implements TefShellInstaller {
  constructor(
    private readonly channels: NativeChannels,
    private readonly hideKeyboard?: KeyboardHider,
    private readonly logger: AppLogger = NO_OP_LOGGER,
    /** The S920's address from the terminal's settings; none: only this machine may connect. */
    private readonly s920Address: () => Promise<string | null> = async () => null,
    /** Where the S920's sessions listen; the protocol's own port on every interface unless a stand-in's start says otherwise. */
    private readonly s920Listener: S920Listener = {},
  ) {}

  supportedIds(): ReadonlySet<string> {
    return SUPPORTED;
  }

  register(registry: TefPluginSink): void {
    const supported = this.supportedIds();
    for (const config of CHANNEL_PLUGINS) {
      if (supported.has(config.descriptor.pluginId)) registry.register(new MethodChannelTefPlugin(config, this.channels, this.hideKeyboard));
    }
    if (supported.has('s920')) registry.register(new S920TefPlugin({ logger: this.logger, s920Address: this.s920Address, ...this.s920Listener }));
  }
}
