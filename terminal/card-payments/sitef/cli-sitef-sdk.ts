import { BaseDeviceSdk } from '../../devices/kit/base-device-sdk';
import type { TefSessionService } from '../../devices/kit/tef-session-service';
import type { CliSiTefSession } from './cli-sitef-session';

/** The SiTef card-payment kit: its interactive card session and nothing else. */
export class CliSiTefSdk extends BaseDeviceSdk {
  readonly sdkId = 'clisitef';

  constructor(readonly session: CliSiTefSession) {
    super();
  }

  override tefSession(): TefSessionService {
    return this.session;
  }
}
