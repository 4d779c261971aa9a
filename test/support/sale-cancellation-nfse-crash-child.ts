/**
 * The child of the service-invoice sale cancellation crash test: a core on
 * the database folder given, cancelling the sale given, whose NFS-e goes to
 * the gateway the database names. At "sending" (the note stored awaiting its
 * cancellation, before the event leaves), "answered" (the gateway's answer
 * in, before the note is stored cancelled) and "invoiced" (the note stored
 * cancelled, before the sale's status is written) it prints
 * "halt <point>" and freezes its event loop until the test kills it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fiscalBindings } from '../../terminal/bindings/fiscal-bindings';
import { historyBindings } from '../../terminal/bindings/history-bindings';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { rpsInutilizadoDaoProvider } from '../../terminal/core/database/fiscal/rps-inutilizado-dao';
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { VendaDao, vendaDaoProvider } from '../../terminal/core/database/sales/venda-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { SessionContextEntity } from '../../terminal/core/security/session-context-entity';
import { ServiceNoteRepositoryImpl, serviceNoteRepositoryProvider } from '../../terminal/features/fiscal/data/repositories/service-note-repository-impl';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../../terminal/features/history/data/cancel-completed-sale-provider';
import { NFSE_PARTNER_KEY_SETTING } from '../../terminal/service-invoice/transporte/parceiro-migrate';
import { freezeAfter } from './crash-child-core';
import { NFSE_PARTNER, nfseDeviceKey } from './nfse-issuer-fixture';
import { testContainer } from './test-database';

const [dir, saleIdText, point] = process.argv.slice(2);
if (!dir || !saleIdText || !point) throw new Error('usage: sale-cancellation-nfse-crash-child <folder> <saleId> <point>');
const halt = (): never => freezeAfter(`halt ${point}`);

class HaltingVendaDao extends VendaDao {
  override async updateStatus(vendaId: number): Promise<void> {
    if (point === 'invoiced') halt();
    return super.updateStatus(vendaId);
  }
}

class HaltingServiceNoteRepository extends ServiceNoteRepositoryImpl {
  override async save(...args: Parameters<ServiceNoteRepositoryImpl['save']>): ReturnType<ServiceNoteRepositoryImpl['save']> {
    if (point === 'answered' && args[0].status === 'cancelled') halt();
    const saved = await super.save(...args);
    if (point === 'sending' && args[0].status === 'awaitingCancellation') halt();
    return saved;
  }
}

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  ...saleBindings(),
  ...fiscalBindings(),
  ...historyBindings(),
  nfseDeviceKey(),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'nfse-cancel-crash-child-'))),
  overrideWith(vendaDaoProvider, (ref) => new HaltingVendaDao(ref.watch(appDatabaseProvider))),
  overrideWith(serviceNoteRepositoryProvider, (ref) => new HaltingServiceNoteRepository(ref.watch(fiscalDaoProvider), ref.watch(rpsInutilizadoDaoProvider))),
]);
await container.read(configDaoProvider).setValue(NFSE_PARTNER_KEY_SETTING, NFSE_PARTNER);
const session = new SessionContextEntity({ id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 }, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);
const result = await container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute('Cliente desistiu do banho', Number(saleIdText), session);
// The point was never reached: the test reads the ending as a failure.
process.stdout.write(`ended ${result.kind}\n`);
process.exit(0);
