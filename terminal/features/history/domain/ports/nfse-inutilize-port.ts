/**
 * The invalidation of a range of the service invoices' RPS numbers, as the
 * fiscal side runs it (its own checks of the range and the reason, the
 * gateway, the local notes marked). The composition root binds it;
 * unbound, service invoicing is not set up ("nfse.settings.missing").
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

export type NfseInutilizePort = {
  /** The number of local notes marked; failures keep the fiscal side's message keys. */
  inutilize(firstRps: number, lastRps: number, reason: string): Promise<Result<number>>;
};

export const nfseInutilizePortProvider = provider<NfseInutilizePort>(
  () => ({ inutilize: async () => fail(new FiscalFailure('nfse.settings.missing', FiscalError.invalidConfiguration)) }),
  { name: 'nfseInutilizePortProvider' },
);
