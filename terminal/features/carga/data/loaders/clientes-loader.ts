/**
 * The `clientes` module. Each customer is upserted and its vehicle and
 * dependent lists replaced as one record of the batch writer: a customer
 * never keeps half of an old list and half of a new one, and a failing row
 * leaves it as stored.
 *
 * The load keys customers by the server's id, while customers registered on
 * this terminal get local ids: a loaded row never overwrites a customer
 * registered here and not yet synchronised (nor one holding another code),
 * and a loaded row whose code a local row already holds updates that row
 * instead of clashing on the unique code.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import {
  CLIENTE_REPLACE_TABLES,
  type ClienteComDependentes,
  type ClientesHeldLocally,
  clienteDependentsStoredBetween,
  clientesHeldLocally,
  writeClienteComDependentes,
} from '../../../../core/database/master/cliente-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { clienteRowSchema, readCliente } from './cliente-carga-mapper';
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

  /** Read again at the start of each batch attempt, inside its transaction. */
  private local: ClientesHeldLocally = { byId: new Map(), idByCodigo: new Map() };

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writePreparedCargaRows(
      this.db,
      rows,
      CLIENTE_REPLACE_TABLES,
      clienteRowSchema,
      (row, writer) => {
        const placed = this.placed(readCliente(row, this.now()));
        if (placed) writeClienteComDependentes(writer, placed, this.dependentsStored);
      },
      {
        onBatchStart: (writer, start, end) => {
          this.fresh.begin(writer, rows, start, end);
          this.local = clientesHeldLocally(writer);
        },
      },
    );
  }

  /**
   * Where a loaded customer goes: onto the row holding its code, else onto
   * its own id, unless that row is another customer (registered here and
   * unsynchronised, or holding another code): then onto a new row. Nowhere
   * when the row is this very customer edited here and not yet sent: the
   * local edit stands until the back office has it.
   */
  private placed(item: ClienteComDependentes): ClienteComDependentes | undefined {
    const { id, codigoRemoto } = item.cliente;
    const code = codigoRemoto ?? null;
    const holder = code === null ? undefined : this.local.idByCodigo.get(code);
    const target = holder ?? id;
    const there = target === undefined ? undefined : this.local.byId.get(target);
    if (!there) return item;
    const sameCustomer = code !== null && there.codigoRemoto === code;
    if (sameCustomer && !there.sincronizado) return undefined;
    const otherCustomer = !sameCustomer && (!there.sincronizado || (there.codigoRemoto !== null && code !== null));
    if (otherCustomer) {
      const { id: _taken, ...cliente } = item.cliente;
      return { ...item, cliente };
    }
    return target === id ? item : { ...item, cliente: { ...item.cliente, id: target } };
  }
}

export const clientesLoaderProvider = provider(
  (ref) => new ClientesLoader(ref.watch(appDatabaseProvider)),
  { name: 'clientesLoaderProvider', autoDispose: true },
);
