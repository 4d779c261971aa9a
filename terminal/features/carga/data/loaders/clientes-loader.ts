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
  highestClienteKeyInDependents,
  writeClienteComDependentes,
} from '../../../../core/database/master/cliente-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { readCliente } from './cliente-carga-mapper';
import { writePreparedCargaRows } from './prepared-carga-row-writer';

export class ClientesLoader implements CargaLoader {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * No vehicle or dependent of a customer above this key is stored: read at
   * the start of each batch inside its transaction, raised by every
   * customer written. It only ever errs high (a rolled-back record keeps its
   * raise), which costs deletes that find nothing, never a row left behind.
   */
  private storedCeiling = Number.POSITIVE_INFINITY;

  private readonly dependentsStored = (clienteId: number): boolean => {
    if (clienteId <= this.storedCeiling) return true;
    this.storedCeiling = clienteId;
    return false;
  };

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writePreparedCargaRows(
      this.db,
      rows,
      CLIENTE_REPLACE_TABLES,
      (row, writer) => writeClienteComDependentes(writer, readCliente(row, this.now()), this.dependentsStored),
      {
        onBatchStart: (connection) => {
          this.storedCeiling = highestClienteKeyInDependents(connection);
        },
      },
    );
  }
}

export const clientesLoaderProvider = provider(
  (ref) => new ClientesLoader(ref.watch(appDatabaseProvider)),
  { name: 'clientesLoaderProvider', autoDispose: true },
);
