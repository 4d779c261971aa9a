/**
 * The journal of pump fuelings being reserved for a sale, so a reservation
 * whose outcome a crash cut short is released by the next process.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const fuelingReservationIntentsTable = defineTable({
  name: 'fueling_reservation_intents',
  rowName: 'FuelingReservationIntent',
  companionName: 'FuelingReservationIntentsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    codigoAbastecimento: col.integer('codigo_abastecimento'),
    vendaId: col.integer('venda_id'),
    bootId: col.text('boot_id'),
    createdAt: col.dateTime('created_at'),
  },
});

export type FuelingReservationIntent = RowOf<typeof fuelingReservationIntentsTable>;
export type FuelingReservationIntentsCompanion = CompanionOf<typeof fuelingReservationIntentsTable>;
