/**
 * The `clientes` module. Each customer is upserted and its vehicle and
 * dependent lists replaced as one record of the batch writer: a customer
 * never keeps half of an old list and half of a new one, and a failing row
 * leaves it as stored.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import {
  CLIENTE_REPLACE_TABLES,
  clienteDependentsStoredBetween,
  writeClienteComDependentes,
} from '../../../../core/database/master/cliente-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { readCliente } from './cliente-carga-mapper';
import { FreshKeyRange, integerFieldHint } from './fresh-key-range';
import { writePreparedCargaRows } from './prepared-carga-row-writer';

export class ClientesLoader implements CargaLoader {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Which customers of the batch have no list stored to delete. */
  private readonly fresh = new FreshKeyRange(integerFieldHint('CodigoRow', 'Codigo'), clienteDependentsStoredBetween);

  private readonly dependentsStored = (clienteId: number): boolean => this.fresh.mayBeStored(clienteId);

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writePreparedCargaRows(
      this.db,
      rows,
      CLIENTE_REPLACE_TABLES,
      (row, writer) => writeClienteComDependentes(writer, readCliente(row, this.now()), this.dependentsStored),
      {
        onBatchStart: (connection, start, end) => this.fresh.begin(connection, rows, start, end),
      },
    );
  }
}

export const clientesLoaderProvider = provider(
  (ref) => new ClientesLoader(ref.watch(appDatabaseProvider)),
  { name: 'clientesLoaderProvider', autoDispose: true },
);
