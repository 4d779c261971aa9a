/** The service-invoice library's entries. */
import type { ConfiguracoesNFSe } from './domain/entities/nfse/configuracoes-nfse';
import type { EnvioRPS } from './domain/entities/nfse/envio-rps';
import type { NFSe } from './domain/entities/migrate/nfse';
import { NFSeGerador, type OpcoesNFSeGerador } from './domain/usecase/nfse-gerador';

export const GeradorDeEventosNFSe = {
  /** The layout v9 request of one service invoice, unsent; fails with `NfseMontagemErro`. */
  montarEnvioRps(nfse: NFSe, configuracoes: ConfiguracoesNFSe, opcoes?: OpcoesNFSeGerador): EnvioRPS {
    return new NFSeGerador(nfse, configuracoes, opcoes).montarEnvio();
  },
};
