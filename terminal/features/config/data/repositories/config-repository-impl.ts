/*
 * Runs the terminal discovery on the remote source and the binding on the local one, and turns
 * whatever they throw into a `Result`. The discovery maps models to entities and sorts its errors
 * in two: HTTP client failures get texts of their own, the rest keep their message behind a
 * prefix. A failed save becomes a `CacheFailure`.
 */
import {
  CacheFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  TimeoutFailure,
} from '../../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../../common/result/result';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { provider } from '../../../../core/providers/provider';
import type { PdvEntity } from '../../domain/entities/pdv-entity';
import type { IConfigRepository } from '../../domain/repositories/i-config-repository';
import { configLocalDataSourceProvider, type IConfigLocalDataSource } from '../datasources/config-local-data-source';
import {
  configRemoteDataSourceProvider,
  HttpRequestError,
  type IConfigRemoteDataSource,
} from '../datasources/config-remote-data-source';
import { errorText } from '../../../../core/logging/error-text';

export const DISCOVERY_ERROR_PREFIX = 'Erro ao buscar PDVs: ';
export const SAVE_ERROR_PREFIX = 'Erro ao salvar configuração: ';
export const NO_CONNECTION_MESSAGE = 'Não foi possível conectar ao servidor';
export const SERVER_ERROR_MESSAGE = 'Erro no servidor';

export class ConfigRepositoryImpl implements IConfigRepository {
  constructor(
    private readonly remote: IConfigRemoteDataSource,
    private readonly local: IConfigLocalDataSource,
  ) {}

  async getPdvs(serverUrl: string, cnpj: string): Promise<Result<PdvEntity[]>> {
    try {
      const models = await this.remote.getPdvs(serverUrl, cnpj);
      // The mapping stays inside the `try`, so an error thrown by `toEntity` also comes back as a
      // failure.
      return success(models.map((m) => m.toEntity()));
    } catch (error) {
      // Must come before the general case below, which would lose the failure kind and the HTTP
      // status.
      if (error instanceof HttpRequestError) return fail(discoveryHttpFailure(error.error));
      return fail(new ServerFailure(`${DISCOVERY_ERROR_PREFIX}${errorText(error)}`));
    }
  }

  async savePdvConfig(serverUrl: string, cnpj: string, pdv: PdvEntity): Promise<Result<void>> {
    try {
      // Without the `await`, a rejected save would leave this method as a rejection instead of
      // reaching the `catch`.
      await this.local.savePdvConfig(serverUrl, cnpj, pdv);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`${SAVE_ERROR_PREFIX}${errorText(error)}`));
    }
  }
}

/**
 * The discovery's own texts for the HTTP client's failures: the installer
 * needs to know whether the address is wrong (no connection), the server is
 * slow (time-out) or the server refused (its reason phrase).
 */
function discoveryHttpFailure(error: HttpClientError): Failure {
  switch (error.kind) {
    case 'connectionError':
    case 'unknown':
      return new NetworkFailure(NO_CONNECTION_MESSAGE);
    case 'connectionTimeout':
    case 'receiveTimeout':
      // Both time-outs share this one instance, so the failure does not tell which phase ran out.
      return TimeoutFailure.connectionTimeout;
    case 'badResponse':
    case 'tooLarge':
    case 'badCertificate':
    case 'cancel': {
      const reason = error.response?.statusMessage;
      // An empty reason phrase falls back to the fixed text as well, which `??` would not do. A
      // 404 with "Not Found" gives that phrase and 404; without a response the status is
      // undefined.
      return new ServerFailure(reason ? reason : SERVER_ERROR_MESSAGE, error.response?.statusCode);
    }
  }
}

export const configRepositoryProvider = provider<IConfigRepository>(
  (ref) => new ConfigRepositoryImpl(ref.watch(configRemoteDataSourceProvider), ref.watch(configLocalDataSourceProvider)),
  { name: 'configRepositoryProvider', autoDispose: true },
);
