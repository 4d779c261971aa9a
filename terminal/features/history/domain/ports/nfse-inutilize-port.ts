/**
 * The invalidation of a range of the service invoices' RPS numbers, as the
 * fiscal side runs it (its own checks of the range and the reason, the
 * gateway, the local notes marked). The composition root binds it;
 * unbound, service invoicing is not set up ("nfse.settings.missing").
 */
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import { NfseUnavailable, nfseUnavailableFailure } from '../../../fiscal/domain/entities/nfse-settings-entity';

export type NfseInutilizePort = {
  /** The number of local notes marked; failures keep the fiscal side's message keys. */
  inutilize(firstRps: number, lastRps: number, reason: string): Promise<Result<number>>;
};

export const nfseInutilizePortProvider = provider<NfseInutilizePort>(
  () => ({ inutilize: async () => fail(nfseUnavailableFailure(NfseUnavailable.settingsMissing)) }),
  { name: 'nfseInutilizePortProvider' },
);
