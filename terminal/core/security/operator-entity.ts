/** The logged-in operator as every permission and discount check sees it. */
import type { Usuario } from '../database/master/usuario-tables';

export type OperatorEntity = {
  readonly id: number;
  readonly login: string;
  readonly fullName: string;
  readonly isSeller: boolean;
  /** Whole percent; outside 1 to 100 it counts as 100 (see `SessionContextEntity`). */
  readonly discountLimit: number;
};

export function operatorFromUsuario(row: Usuario): OperatorEntity {
  return {
    id: row.id,
    login: row.login,
    fullName: row.nomeCompleto,
    isSeller: row.vendedor,
    discountLimit: row.limiteDesconto,
  };
}
