/** The display name of an exchange's customer by server code: the local customer's name, else "#" and the code. */
import { clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { provider } from '../../../../core/providers/provider';

export type ExchangeCustomerName = (code: number) => Promise<string>;

export const exchangeCustomerNameProvider = provider<ExchangeCustomerName>(
  (ref) => async (code) => (await ref.read(clienteDaoProvider).getByCodigoRemoto(code))?.nome ?? `#${code}`,
  { name: 'exchangeCustomerNameProvider' },
);
