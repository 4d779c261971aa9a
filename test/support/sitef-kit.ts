/**
 * The device kit of a terminal whose SiTef library is the SiTef double of
 * test/peers/: the double listening, the channel to it installed, and the
 * kit over a session configured with fixed test settings.
 */
import { type SitefDoubleOptions, SitefDouble } from '../peers/sitef-double';
import { CliSiTefSdk } from '../../terminal/card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../terminal/card-payments/sitef/cli-sitef-session';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../../terminal/card-payments/sitef/sitef-channel';
import { SitefChannelClient } from '../../terminal/card-payments/sitef/sitef-client';

export type SitefKit = {
  readonly double: SitefDouble;
  readonly channel: SitefChannel;
  readonly session: CliSiTefSession;
  readonly kit: CliSiTefSdk;
  /** Closes the channel and the double. */
  stop(): Promise<void>;
};

export async function startSitefKit(options: SitefDoubleOptions = {}, configured = true): Promise<SitefKit> {
  const double = new SitefDouble(options);
  const channel = sitefSocketChannel(parseSitefAddress(await double.start()));
  const settings = { sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' };
  const session = new CliSiTefSession(new SitefChannelClient(channel), async () => (configured ? settings : Promise.reject(new Error('unused'))));
  return {
    double,
    channel,
    session,
    kit: new CliSiTefSdk(session),
    async stop() {
      channel.close();
      await double.stop();
    },
  };
}
