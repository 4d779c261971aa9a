/**
 * Where a tab payment refused for good is told, whichever pass met the
 * refusal (the background pass, the register's close, a tab's sale or a
 * save that settles it first): the operator learns of it wherever they
 * are, and the question the till puts about its money follows. Bound in
 * the composition root; unbound, nothing is told.
 */
import { provider } from '../../../../core/providers/provider';
import type { TabPaymentRecord } from '../repositories/i-tab-payment-journal';

export type TabPaymentRefusalPort = { refused(record: TabPaymentRecord): void };

export const tabPaymentRefusalPortProvider = provider<TabPaymentRefusalPort>(() => ({ refused: () => {} }), { name: 'tabPaymentRefusalPortProvider' });
