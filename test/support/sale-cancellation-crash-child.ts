/**
 * The child of the sale cancellation crash test: a core on the database
 * folder given, an NFC-e issuer against the SEFAZ stand-in at the origin
 * given (the library's data in the folder given), cancelling the sale given.
 * At "invoice" (the invoice cancelled and stored), "sale" (the sale's status
 * written, no fueling undone yet) and "fuelings" (the fuelings' undo queued,
 * the message not) it prints "halt <point>" and freezes its event loop until
 * the test kills it; the points where the stand-in holds or sends the event's
 * reply are the test's to watch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finalizingSalesProvider } from '../../terminal/core/database/sales/finalizing-sales';
import { historyBindings } from '../../terminal/bindings/history-bindings';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { pagamentoDaoProvider } from '../../terminal/core/database/sales/pagamento-dao';
import { vendaDaoProvider } from '../../terminal/core/database/sales/venda-dao';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { SessionContextEntity } from '../../terminal/core/security/session-context-entity';
import { historySaleCancelPortProvider } from '../../terminal/features/history/domain/ports/history-sale-cancel-port';
import { saleCancelJobsPortProvider } from '../../terminal/features/history/domain/ports/sale-cancel-jobs-port';
import { CancelCompletedSaleWithFiscalUseCase } from '../../terminal/features/history/domain/usecases/cancel-completed-sale-with-fiscal-use-case';
import { freezeAfter, openCrashChildCore } from './crash-child-core';
import { nfceIssuerOverrides } from './nfce-issuer-fixture';
import { testContainer } from './test-database';

const [dir, saleIdText, point, libraryFolder, origin] = process.argv.slice(2);
if (!dir || !saleIdText || !point || !libraryFolder || !origin) throw new Error('usage: sale-cancellation-crash-child <folder> <saleId> <point> <library folder> <origin>');

const halt = (): never => freezeAfter(`halt ${point}`);

const { servicos, db } = await openCrashChildCore(libraryFolder, dir);
const container = testContainer(db, [
  ...saleBindings(),
  ...historyBindings(),
  ...nfceIssuerOverrides(servicos, origin),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'cancellation-crash-child-'))),
]);
const port = container.read(historySaleCancelPortProvider);
const jobs = container.read(saleCancelJobsPortProvider);
const useCase = new CancelCompletedSaleWithFiscalUseCase({
  vendas: container.read(vendaDaoProvider),
  pagamentos: container.read(pagamentoDaoProvider),
  logger: container.read(appLoggerProvider),
  finalizing: container.read(finalizingSalesProvider),
  fiscal: {
    noteForSale: (saleId) => port.noteForSale(saleId),
    cancelNote: async (justification, noteId, options) => {
      const cancelled = await port.cancelNote(justification, noteId, options);
      if (point === 'invoice') halt();
      return cancelled;
    },
    cancelServiceNote: (saleId, justification, options) => port.cancelServiceNote(saleId, justification, options),
    resendSale: async (saleId) => {
      if (point === 'fuelings') halt();
      return port.resendSale(saleId);
    },
  },
  jobs: {
    begin: (job) => jobs.begin(job),
    claim: (saleId) => jobs.claim(saleId),
    release: (saleId) => jobs.release(saleId),
    drop: (saleId) => jobs.drop(saleId),
    pending: () => jobs.pending(),
    has: (saleId) => jobs.has(saleId),
    cancellationQueued: (saleId) => jobs.cancellationQueued(saleId),
    undoFuelings: async (saleId) => {
      if (point === 'sale') halt();
      return jobs.undoFuelings(saleId);
    },
  },
});
const operator = { id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 };
const session = new SessionContextEntity(operator, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);
const result = await useCase.execute('Cliente desistiu da compra', Number(saleIdText), session);
process.stdout.write(`ended ${result.kind}\n`);
halt();
