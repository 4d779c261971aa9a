/**
 * What the service-invoice library takes of this core: the gateway's partner
 * key, read anew from the device setting for each operation, and the invoice
 * library's folders (the trust bundle).
 */
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { provider } from '../../../../core/providers/provider';
import type { BibliotecaNfse } from '../../../../service-invoice/domain/entities/nfse/configuracoes-nfse';
import { NFSE_PARTNER_KEY_SETTING, ParceiroMigrate } from '../../../../service-invoice/transporte/parceiro-migrate';
import { nfeLibServicosProvider } from '../../../../invoice/common/nfe-lib-servicos-provider';

export const nfseLibraryProvider = provider<BibliotecaNfse>(
  (ref) => {
    const config = ref.watch(configDaoProvider);
    const parceiro = new ParceiroMigrate();
    parceiro.usarFonte(() => config.getValue(NFSE_PARTNER_KEY_SETTING));
    return { parceiro, pastas: ref.watch(nfeLibServicosProvider).pastas };
  },
  { name: 'nfseLibraryProvider' },
);
