/*
 * Checks how CompositeDeviceSdk.fromSdks picks one kit per capability: a sole candidate wins,
 * several need a preferred id, and a wrong id is refused. Each test composes fresh kits and
 * compares services by identity, which shows that the composite hands out the kit's own object.
 * Refusals are caught and returned so that their text and arguments can be checked.
 */
import { missingSitefChannel } from '../../card-payments/sitef/sitef-channel';
import { SitefChannelClient } from '../../card-payments/sitef/sitef-client';
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import { CliSiTefSdk } from '../../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../card-payments/sitef/cli-sitef-session';
import { MockDeviceSdk } from '../mock-device-sdk';
import { DEZAV_PRINTER_CHANNEL } from '../builtin-printer/dezav-printer-channel';
import { methodChannel } from '../../core/platform/method-channel';
import { DezavPrinterSdk } from '../builtin-printer/dezav-printer-sdk';
import { CompositeDeviceSdk } from './composite-device-sdk';

function kits() {
  // The session is kept beside the kit so a test can check that `tefSession()` answers this same
  // object; no card operation is run on it.
  const session = new CliSiTefSession(new SitefChannelClient(missingSitefChannel()), async () => ({ sitefIp: '', storeId: '', terminalId: '', additionalParameters: '' }));
  return { session, sitef: new CliSiTefSdk(session), printer: new DezavPrinterSdk(methodChannel(DEZAV_PRINTER_CHANNEL, {})), mock: new MockDeviceSdk() };
}

function refusal(build: () => unknown): InvalidArgumentError {
  try {
    build();
  } catch (error) {
    // Another kind of error is rethrown, so a fault in the setup is not mistaken for a refusal.
    if (error instanceof InvalidArgumentError) return error;
    throw error;
  }
  throw new Error('composed without error');
}

describe('CompositeDeviceSdk.fromSdks', () => {
  it("answers the built-in printer and the SiTef session of this build's kits, and nothing else", () => {
    const { session, sitef, printer } = kits();
    const composite = CompositeDeviceSdk.fromSdks([sitef, printer]);
    expect(composite.sdkId).toBe('shell_dezav');
    expect(composite.printer()).toBe(printer.printer());
    expect(composite.tefSession()).toBe(session);
    for (const absent of ['payment', 'barcodeScanner', 'cashDrawer', 'scale', 'nfc', 'kiosk'] as const) {
      expect(composite[absent]()).toBeUndefined();
    }
  });

  it('refuses two kits with a printer unless one is preferred, naming both in list order', () => {
    const { sitef, printer, mock } = kits();
    expect(refusal(() => CompositeDeviceSdk.fromSdks([sitef, printer, mock])).message).toBe(
      'More than one SDK exposes printer: dezav_printer, mock. Choose an explicit preferred SDK id.',
    );
    // The preference settles the printer alone; payment needs none, since the mock is the one kit
    // here that exposes it.
    const preferred = CompositeDeviceSdk.fromSdks([sitef, printer, mock], { printer: 'mock' });
    expect(preferred.printer()).toBe(mock.printer());
    expect(preferred.payment()).toBe(mock.payment());
  });

  it('refuses a preferred id that no kit with the capability has, and ignores one for a capability nobody has', () => {
    const { sitef, printer, mock } = kits();
    // `clisitef` is in the list but has no printer, so the id is looked up among the candidates
    // and not among all the kits.
    const error = refusal(() => CompositeDeviceSdk.fromSdks([sitef, printer, mock], { printer: 'clisitef' }));
    expect(error.message).toBe('No SDK with printer capability has this id.');
    expect([error.argumentName, error.invalidValue]).toEqual(['preferredSdkId', 'clisitef']);
    // With no candidate for scale, the loop moves on before it reads the preferred id, so nothing
    // is thrown.
    expect(CompositeDeviceSdk.fromSdks([sitef, printer], { scale: 'mock' }).scale()).toBeUndefined();
  });
});
