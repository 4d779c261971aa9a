/** The service-invoice library's entries: the first-layout operations and the layout v9 ones. */
import type { ConfiguracoesNFSe } from './domain/entities/nfse/configuracoes-nfse';
import { EnvioRPS } from './domain/entities/nfse/envio-rps';
import type { NotaFicalServico } from './domain/entities/nfse/nota-fical-servico';
import type { NFSe } from './domain/entities/migrate/nfse';
import { NFSeGerador, type OpcoesNFSeGerador } from './domain/usecase/nfse-gerador';
import { NfseCancelarV2 } from './domain/usecase/nfse-cancelar-v2';
import { NfseConsultarV2 } from './domain/usecase/nfse-consultar-v2';
import { NfseEmissorV2 } from './domain/usecase/nfse-emissor-v2';
import type { ChaveConsultaNfse, SolicitacaoCancelamentoNfse } from './domain/usecase/solicitacoes-nfse-v2';
import { OPCOES_EMISSAO_NFSE_V2_PADRAO, type OpcoesEmissaoNfseV2 } from './layout/erros-nfse-v2';
import type { ResultadoNfseV2 } from './retorno/resultado-nfse-v2';
import { TransporteMigrateV2 } from './transporte/transporte-migrate-v2';
import { type Consulta, NFSeConsultar } from './v1/consultar';
import { emitirEnvioV1 } from './v1/emitir';
import { type Evento, NFSeCancelar } from './v1/eventos';
import { type Inutiliza, NFSeInutilizar } from './v1/inutilizar';

/**
 * Callers reach both layouts through this one object, which keeps no state: each call hands its
 * arguments to a use case or function and returns what that answers. `montarEnvioRps` pairs with
 * `emitirRpsV2`, and `montarEnvioRpsV1` with `emitirEnvioRpsV1`. Both pairs exchange the same
 * type, `EnvioRPS`, so the compiler cannot tell a request built for one layout from a request
 * built for the other; the caller keeps them apart.
 */
export const GeradorDeEventosNFSe = {
  /** The layout v9 request of one service invoice, unsent; fails with `NfseMontagemErro`. */
  montarEnvioRps(nfse: NFSe, configuracoes: ConfiguracoesNFSe, opcoes?: OpcoesNFSeGerador): EnvioRPS {
    return new NFSeGerador(nfse, configuracoes, opcoes).montarEnvio();
  },

  /** Builds and issues one service invoice on the first layout. */
  gerarNFSe(nfse: NFSe, configuracoes: ConfiguracoesNFSe, opcoes?: OpcoesNFSeGerador): Promise<NotaFicalServico> {
    return new NFSeGerador(nfse, configuracoes, opcoes).gerarRPS();
  },

  /** The first layout's request of one service invoice, unsent; `emitirEnvioRpsV1` sends it. */
  montarEnvioRpsV1(nfse: NFSe, configuracoes: ConfiguracoesNFSe, opcoes?: OpcoesNFSeGerador): EnvioRPS {
    // The envelope is put together here around the single RPS from `montarRps`, whereas
    // `montarEnvioRps` takes the whole request from the generator.
    return new EnvioRPS([new NFSeGerador(nfse, configuracoes, opcoes).montarRps()]);
  },

  /** Issues a first-layout request built by `montarEnvioRpsV1`. */
  emitirEnvioRpsV1(envio: EnvioRPS, configuracoes: ConfiguracoesNFSe): Promise<NotaFicalServico> {
    return emitirEnvioV1(envio, configuracoes);
  },

  // Queries on the first layout. The constructor takes the settings first, the reverse of this
  // method's parameters; the cancel and `inutilizarNfse` below do the same.
  consultarNfse(consulta: Consulta, configuracoes: ConfiguracoesNFSe): Promise<NotaFicalServico> {
    return new NFSeConsultar(configuracoes, consulta).consultar();
  },

  cancelarNfse(evento: Evento, configuracoes: ConfiguracoesNFSe): Promise<NotaFicalServico> {
    return new NFSeCancelar(configuracoes, evento).cancelar();
  },

  inutilizarNfse(inutiliza: Inutiliza, configuracoes: ConfiguracoesNFSe): Promise<NotaFicalServico> {
    return new NFSeInutilizar(configuracoes, inutiliza).inutilizar();
  },

  /** Issues the one RPS of a layout v9 request; refuses with every broken rule before sending. */
  emitirRpsV2(envio: EnvioRPS, config: ConfiguracoesNFSe, opcoes: OpcoesEmissaoNfseV2 = OPCOES_EMISSAO_NFSE_V2_PADRAO): Promise<NotaFicalServico> {
    const transporte = new TransporteMigrateV2();
    // The emitter receives the sending step as a function, so it needs no transport class of its
    // own. The arrow keeps `transporte` as the receiver; passing `transporte.emitir` bare would
    // lose its `this`.
    return new NfseEmissorV2(config, opcoes, (documento, cnpj, c) => transporte.emitir(documento, cnpj, c)).emitir(envio);
  },

  cancelarNfseV2(solicitacao: SolicitacaoCancelamentoNfse, config: ConfiguracoesNFSe): Promise<ResultadoNfseV2> {
    const transporte = new TransporteMigrateV2();
    // A cancellation goes out through the transport's `evento`, not `emitir`, and answers a
    // `ResultadoNfseV2` instead of the note.
    return new NfseCancelarV2(config, (documento, cnpj, c) => transporte.evento(documento, cnpj, c)).cancelar(solicitacao);
  },

  consultarNfseV2(chave: ChaveConsultaNfse, config: ConfiguracoesNFSe): Promise<ResultadoNfseV2> {
    const transporte = new TransporteMigrateV2();
    // The query hands the transport `parametros` where the other two v9 calls hand it a document.
    return new NfseConsultarV2(config, (parametros, cnpj, c) => transporte.consultar(parametros, cnpj, c)).consultar(chave);
  },
};
