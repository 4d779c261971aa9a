/**
 * The interactive card session of the SiTef client library. Built idle: the
 * SiTef settings are read through the resolver only when a transaction asks
 * for them, never at construction.
 */
import type { TefSessionService } from '../device_interface/tef-session-service';

export type CliSiTefConfig = {
  readonly host: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly additionalParameters: string;
};

export type CliSiTefConfigResolver = () => Promise<CliSiTefConfig>;

export class CliSiTefSession implements TefSessionService {
  constructor(
    /** The channel to the SiTef library on the device. */
    readonly platform: unknown,
    readonly resolveConfig: CliSiTefConfigResolver,
  ) {}
}
