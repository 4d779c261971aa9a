/**
 * What the layout v9 operations share: the transport operations they are given, the check of
 * the environment before anything else, and how a failure of another kind on the way to the
 * gateway is reported (its arrival cannot be told). Nothing here repeats a request.
 */
import { NfseEnvironment } from '../../../../common/fiscal/nfse-environment';
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import { Log } from '../../../invoice/common/log';
import { NfseMigrateFalha } from '../../transporte/nfse-migrate-falha';
import type { ParametrosConsulta } from '../../transporte/transporte-migrate-v2';
import type { ConfiguracoesNFSe } from '../entities/nfse/configuracoes-nfse';

export type EnviarTexto = (documento: string, cnpj: string, config: ConfiguracoesNFSe) => Promise<string>;
export type EnviarConsulta = (parametros: ParametrosConsulta, cnpj: string, config: ConfiguracoesNFSe) => Promise<string>;

export function conferirAmbiente(config: ConfiguracoesNFSe): void {
  if (config.ambiente !== NfseEnvironment.production && config.ambiente !== NfseEnvironment.homologation) {
    throw new InvalidArgumentError('informe 1 (produção) ou 2 (homologação)', 'config.ambiente', config.ambiente);
  }
}

/** A failure of another kind on the way to the gateway: its arrival cannot be told. */
export function falhaDeComunicacao(tag: string, error: unknown): unknown {
  if (error instanceof NfseMigrateFalha || error instanceof InvalidArgumentError) return error;
  Log.w(`[${tag}] Falha na comunicação com a Migrate: ${error}`);
  return new NfseMigrateFalha('comunicacao', `falha na comunicação com a Migrate: ${error}`, undefined, error);
}
