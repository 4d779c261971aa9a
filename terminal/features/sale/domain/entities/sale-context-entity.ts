import { valueType } from '../../../caixa/domain/entities/value-equality';

export type SaleContextFields = {
  readonly pdvId: number;
  readonly cashRegisterId: number;
  readonly operatorId: number;
  /** The origin tabs' uuids joined with "," when the sale is made from tabs. */
  readonly tabUuid: string | null;
  readonly tabIdentifier: string | null;
  /** The exchange snapshot the sale settles (`vendas.troca_json`). */
  readonly exchangeJson: string | null;
};

/** What a sale row is opened with. */
export class SaleContextEntity extends valueType<SaleContextFields>({
  pdvId: true,
  cashRegisterId: true,
  operatorId: true,
  tabUuid: true,
  tabIdentifier: true,
  exchangeJson: true,
}) {}
