/** The local customers as exchanges see them: a display name by server code, and a picked customer's server code. */
import { clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { provider } from '../../../../core/providers/provider';

export type ExchangeCustomerName = (code: number) => Promise<string>;

/** The local customer's name, else "#" and the code. */
export const exchangeCustomerNameProvider = provider<ExchangeCustomerName>(
  (ref) => async (code) => (await ref.read(clienteDaoProvider).getByCodigoRemoto(code))?.nome ?? `#${code}`,
  { name: 'exchangeCustomerNameProvider' },
);

/** A customer picked on the customer list, by local id: its server code (null until the back office accepted it) and name; null when gone. */
export type ExchangePickedCustomer = (localId: number) => Promise<{ readonly code: number | null; readonly name: string } | null>;

export const exchangePickedCustomerProvider = provider<ExchangePickedCustomer>(
  (ref) => async (localId) => {
    const row = await ref.read(clienteDaoProvider).getById(localId);
    return row ? { code: row.codigoRemoto ?? null, name: row.nome } : null;
  },
  { name: 'exchangePickedCustomerProvider' },
);
