/**
 * The service-invoice use cases as the finalisation, the order history and
 * the after-sync hook reach them. Those that change a note outside the
 * finalisation queue the sale's message again, so the back office hears of
 * the change.
 */
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { platformClockProvider, platformDelayProvider } from '../../../../core/platform/platform-time';
import { provider, type Ref } from '../../../../core/providers/provider';
import { nfceSaleDataLoaderProvider } from '../nfce-sale-data-loader';
import { serviceNoteGatewayProvider } from './layout-selecting-nfse-gateway';
import { nfseContextLoaderProvider } from './nfse-context-loader';
import { rpsRepositoryProvider } from './rps-repository-impl';
import { serviceSaleLoaderProvider } from './service-sale-loader';
import { serviceNoteRepositoryProvider } from '../repositories/service-note-repository-impl';
import { serviceNoteOf } from '../service-note-rows';
import { serviceNoteTurnsProvider } from '../../domain/nfse/service-note-turns';
import { saleResyncPortProvider } from '../../domain/ports/sale-resync-port';
import { ServiceMode } from '../../../../../common/fiscal/service-mode';
import { EmitServiceNoteUseCase } from '../../domain/usecases/nfse/emit-service-note-use-case';
import { ResumeServiceNotesUseCase } from '../../domain/usecases/nfse/resume-service-notes-use-case';
import {
  CancelServiceNoteUseCase,
  ConsultServiceNoteUseCase,
  InutilizeServiceNotesUseCase,
  type ServiceNoteFollowUpDeps,
} from '../../domain/usecases/nfse/service-note-follow-ups';
import { TransmitServiceNoteUseCase } from '../../domain/usecases/nfse/transmit-service-note-use-case';
import { CancelSaleServiceNoteUseCase } from '../../domain/usecases/nfse/cancel-sale-service-note-use-case';
import { saleCancellationPortProvider } from '../../domain/ports/sale-cancellation-port';
import { VENDA_CANCELADA, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';

/**
 * Wraps the resync port as the `onChanged` callback of the use cases. The port is watched when the
 * provider is built and awaited at each change, so a failure of the port reaches the caller; its
 * result is dropped.
 */
function resync(ref: Ref): (saleId: number) => Promise<void> {
  const port = ref.watch(saleResyncPortProvider);
  return async (saleId) => {
    await port(saleId);
  };
}

/**
 * Dependencies common to both emission providers. `onChanged` is left out on purpose of the split:
 * each provider settles for itself whether a changed note queues the sale's message again.
 */
function emitDeps(ref: Ref) {
  const logger = ref.watch(appLoggerProvider);
  const vendas = ref.watch(vendaDaoProvider);
  const cancellations = ref.watch(saleCancellationPortProvider);
  return {
    notes: ref.watch(serviceNoteRepositoryProvider),
    gateway: ref.watch(serviceNoteGatewayProvider),
    rps: ref.watch(rpsRepositoryProvider),
    delay: ref.watch(platformDelayProvider),
    // The arrow function keeps `warning` called on the logger; handing over the bare method would
    // detach it from its object.
    warning: (message: string) => logger.warning(message),
    turns: ref.watch(serviceNoteTurnsProvider),
    // Evaluated when the use case asks, not when the provider is built. The stored status comes
    // first, and the cancellation port is consulted only if the sale is not stored as cancelled. A
    // sale that is not found has no status, so the port's answer decides.
    saleCancelled: async (saleId: number) => (await vendas.getById(saleId))?.status === VENDA_CANCELADA || (await cancellations.underWay(saleId)),
  };
}

/**
 * Shared by the consult, both cancellations and the RPS invalidation. Unlike `emitDeps` it
 * includes `onChanged`, since these run outside the finalisation.
 */
function followUpDeps(ref: Ref): ServiceNoteFollowUpDeps {
  const logger = ref.watch(appLoggerProvider);
  return {
    notes: ref.watch(serviceNoteRepositoryProvider),
    gateway: ref.watch(serviceNoteGatewayProvider),
    turns: ref.watch(serviceNoteTurnsProvider),
    onChanged: resync(ref),
    warning: (message) => logger.warning(message),
  };
}

/** For the finalisation, whose sale message is queued after the invoice step anyway. */
export const emitServiceNoteUseCaseProvider = provider((ref) => new EmitServiceNoteUseCase(emitDeps(ref)), {
  autoDispose: true,
  name: 'emitServiceNoteUseCaseProvider',
});

/**
 * The same use case as above with `onChanged` added. The transmission uses this one, because no
 * sale message is about to be queued after it.
 */
export const emitServiceNoteResyncingProvider = provider((ref) => new EmitServiceNoteUseCase({ ...emitDeps(ref), onChanged: resync(ref) }), {
  autoDispose: true,
  name: 'emitServiceNoteResyncingProvider',
});

/**
 * Mode, services and context are passed as functions, so they are read when a transmission runs.
 * The callbacks use the objects captured while the provider was built and do not touch the ref.
 */
export const transmitServiceNoteProvider = provider(
  (ref) => {
    const loader = ref.watch(nfseContextLoaderProvider);
    const sales = ref.watch(serviceSaleLoaderProvider);
    const modes = ref.watch(nfceSaleDataLoaderProvider);
    return new TransmitServiceNoteUseCase({
      notes: ref.watch(serviceNoteRepositoryProvider),
      // Any mode other than `nfse` answers false.
      issuesServiceInvoices: async () => (await modes.serviceMode()) === ServiceMode.nfse,
      loadServices: (saleId) => sales.load(saleId),
      loadContext: () => loader.load(),
      emit: ref.watch(emitServiceNoteResyncingProvider),
    });
  },
  { autoDispose: true, name: 'transmitServiceNoteProvider' },
);

/**
 * Besides direct callers, the sale cancellation and the resume below take this provider, so a
 * change to its dependencies reaches all of them.
 */
export const consultServiceNoteProvider = provider((ref) => new ConsultServiceNoteUseCase(followUpDeps(ref)), {
  autoDispose: true,
  name: 'consultServiceNoteProvider',
});

export const cancelServiceNoteProvider = provider((ref) => new CancelServiceNoteUseCase(followUpDeps(ref)), {
  autoDispose: true,
  name: 'cancelServiceNoteProvider',
});

/** A completed sale's cancellation, as its service invoice takes part in it. */
export const cancelSaleServiceNoteProvider = provider(
  (ref) => {
    const loader = ref.watch(nfseContextLoaderProvider);
    // Consult and cancel come in as ready use cases, which keeps a sale's cancellation on the same
    // rules as the separate operations.
    return new CancelSaleServiceNoteUseCase(followUpDeps(ref), {
      loadContext: () => loader.load(),
      consult: ref.watch(consultServiceNoteProvider),
      cancel: ref.watch(cancelServiceNoteProvider),
    });
  },
  { autoDispose: true, name: 'cancelSaleServiceNoteProvider' },
);

/**
 * Takes the RPS repository beside the shared dependencies, because a range is judged against the
 * numbers already used in the series.
 */
export const inutilizeServiceNotesProvider = provider((ref) => new InutilizeServiceNotesUseCase(followUpDeps(ref), ref.watch(rpsRepositoryProvider)), {
  autoDispose: true,
  name: 'inutilizeServiceNotesProvider',
});

/** Kept for the process: its running mark keeps two after-sync passes from overlapping. */
export const resumeServiceNotesProvider = provider(
  (ref) => {
    const loader = ref.watch(nfseContextLoaderProvider);
    const fiscal = ref.watch(fiscalDaoProvider);
    // Making this provider `autoDispose` like the others could give a later pass a new instance,
    // whose running mark knows nothing of a pass still under way.
    return new ResumeServiceNotesUseCase({
      fiscal,
      // The DAO answers rows while the use case works on entities; no rows gives an empty list.
      unconfirmed: async () => (await fiscal.getUnconfirmedServiceNotes()).map(serviceNoteOf),
      notes: ref.watch(serviceNoteRepositoryProvider),
      rps: ref.watch(rpsRepositoryProvider),
      config: ref.watch(configDaoProvider),
      // Loading through a function matters more here: the instance lives as long as the process,
      // and a context captured at build time would stay with it.
      loadContext: () => loader.load(),
      consult: ref.watch(consultServiceNoteProvider),
      transmit: ref.watch(transmitServiceNoteProvider),
      inutilize: ref.watch(inutilizeServiceNotesProvider),
      logger: ref.watch(appLoggerProvider),
      clock: ref.watch(platformClockProvider),
    });
  },
  { name: 'resumeServiceNotesProvider' },
);
