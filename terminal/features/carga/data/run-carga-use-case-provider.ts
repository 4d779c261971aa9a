/** Wires the run's use case to the repository of this side (the domain holds only its interface). */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { provider } from '../../../core/providers/provider';
import { afterCargaFiscalTriggerProvider, cargaTelemetrySinkProvider } from '../domain/carga-follow-ups';
import { RunCargaUseCase } from '../domain/run-carga-use-case';
import { cargaRepositoryProvider } from './carga-repository-impl';

export const runCargaUseCaseProvider = provider(
  (ref) =>
    new RunCargaUseCase(
      ref.watch(cargaRepositoryProvider),
      ref.watch(afterCargaFiscalTriggerProvider),
      ref.watch(cargaTelemetrySinkProvider),
      ref.watch(appLoggerProvider),
    ),
  { name: 'runCargaUseCaseProvider', autoDispose: true },
);
