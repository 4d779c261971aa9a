import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { readSitefCnpjs } from '../../../card-payments/sitef-tef-config';
import { provider } from '../../../core/providers/provider';

/** Reads, when called, the CNPJs the SiTef session is configured with. */
export const sitefCnpjsReaderProvider = provider(
  (ref) => () => readSitefCnpjs({ config: ref.read(configDaoProvider), empresas: ref.read(empresaDaoProvider) }),
  { name: 'sitefCnpjsReaderProvider' },
);
