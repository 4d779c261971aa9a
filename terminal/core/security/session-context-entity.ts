/**
 * The logged-in operator with the permissions every controlled action of
 * the sale, tabs, exchanges, cash register and card payments consults.
 */
import type { OperatorEntity } from './operator-entity';

export type OperatorPermission = {
  /** Id of an administrative function (`usuario_acoes_id`). */
  readonly actionId: number;
  readonly allowed: boolean;
  /** The function's `descricao`, or null when no function has that id. */
  readonly description: string | null;
};

export class SessionContextEntity {
  readonly permissions: readonly OperatorPermission[];
  readonly controlledActionIds: ReadonlySet<number>;

  constructor(
    readonly operator: OperatorEntity,
    permissions: readonly OperatorPermission[],
    controlledActionIds: Iterable<number>,
  ) {
    this.permissions = Object.freeze([...permissions]);
    this.controlledActionIds = new Set(controlledActionIds);
  }

  /**
   * An action no administrative function controls is always allowed; a
   * controlled one needs some permission row of the operator that allows it.
   */
  hasPermission(actionId: number): boolean {
    if (!this.controlledActionIds.has(actionId)) return true;
    return this.permissions.some((p) => p.actionId === actionId && p.allowed);
  }

  /**
   * Whether `discountCents` off `amountCents` goes past the limit: `limitPercent`
   * (a seller's limit) when given, else the operator's; a limit outside 1 to 100
   * counts as 100. The largest discount is not rounded: 10 % of 10,05 allows
   * 1,00 and refuses 1,01.
   */
  exceedsDiscountLimit(limitPercent: number | null | undefined, amountCents: number, discountCents: number): boolean {
    return discountCents * 100 > Math.max(amountCents, 0) * this.discountLimitInForce(limitPercent);
  }

  /** The percentage the limit in force allows: the seller's limit when given, else the operator's; 1 to 100 is itself, any other value 100. */
  discountLimitInForce(limitPercent: number | null | undefined): number {
    const limit = limitPercent ?? this.operator.discountLimit;
    return limit >= 1 && limit <= 100 ? limit : 100;
  }
}
