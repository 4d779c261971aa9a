/**
 * The loader of each module. A loader file declares its provider at its end
 * and adds one import and one line here; the run reads the loader of a
 * module through this table only. A module missing here fails its load as
 * `unexpected`.
 */
import type { ProviderBase } from '../../../../core/providers/provider';
import type { CargaLoader } from '../../domain/carga-loader';
import type { CargaModule } from '../../../../../common/carga/carga-module';
import { caixaLoaderProvider } from './caixa-loader';
import { clientesLoaderProvider } from './clientes-loader';
import { parametrosCargaLoaderProvider } from './parametros-carga-loader';
import { produtosLoaderProvider } from './produtos-loader';
import { promocoesLoaderProvider } from './promocoes-loader';
import { regrasLoaderProvider } from './regras-loader';
import { usuariosLoaderProvider } from './usuarios-loader';
import { cartoesBandeirasLoaderProvider } from './cartoes-bandeiras-carga-loader';
import { certificadoLoaderProvider } from './certificado-loader';
import { contasCorrentesLoaderProvider } from './contas-correntes-loader';
import { fiscalNfseLoaderProvider } from './fiscal-nfse-loader';
import { funcoesAdministrativasLoaderProvider } from './funcoes-administrativas-loader';
import { pagamentosLoaderProvider } from './pagamentos-loader';

export const cargaLoaderProviders: Partial<Readonly<Record<CargaModule, ProviderBase<CargaLoader>>>> = {
  pagamentos: pagamentosLoaderProvider,
  cartoesBandeiras: cartoesBandeirasLoaderProvider,
  contasCorrentes: contasCorrentesLoaderProvider,
  programa: funcoesAdministrativasLoaderProvider,
  certificado: certificadoLoaderProvider,
  fiscalNfse: fiscalNfseLoaderProvider,
  usuarios: usuariosLoaderProvider,
  regras: regrasLoaderProvider,
  clientes: clientesLoaderProvider,
  produtos: produtosLoaderProvider,
  promocoes: promocoesLoaderProvider,
  caixa: caixaLoaderProvider,
  parametros: parametrosCargaLoaderProvider,
};
