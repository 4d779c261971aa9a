import type { CallArguments } from '../../bridge/use-notifier';
import type { Watched } from '../../bridge/use-watch';

/** The store context as the parameters page receives it. */
export type ParametrosContext = NonNullable<Watched<'parametrosContext'>['value']>;
export type Parametro = ParametrosContext['parametros'][number];
export type DepositoParametros = ParametrosContext['depositos'][number];
export type FuncaoAdministrativa = ParametrosContext['funcoesAdministrativas'][number];

/** The company and terminal texts the parameters page edits one by one. */
export type EmpresaTextField = CallArguments<'parametrosPage', 'updateEmpresaText'>[0];
export type PdvTextField = CallArguments<'parametrosPage', 'updatePdvText'>[0];

/** What decides how service invoices are issued, as the parameters page shows it. */
export type NfseParameters = NonNullable<Watched<'nfseParameters'>['value']>;
export type NfseRegistration = NonNullable<NfseParameters['registration']>;

/** The logged-in operator's context with its permissions. */
export type SessionContext = NonNullable<Watched<'sessionContext'>['value']>;
