/** What of a register's sales reached the back office; read by the summary. */
export type CashRegisterIntegrationData = {
  /** Sales of the register with a synchronisation time. */
  readonly integratedSaleIds: ReadonlySet<number>;
  /** Sales no longer open and not yet at the back office. */
  readonly notIntegratedCount: number;
  /** Consumer invoices of the register's sales still in contingency, sent or queued. */
  readonly fiscalPendingCount: number;
  readonly cancelledSaleIds: ReadonlySet<number>;
  /** The number of lines of each sale of the register, by sale id. */
  readonly saleItemCounts: ReadonlyMap<number, number>;
};

export const EMPTY_INTEGRATION_DATA: CashRegisterIntegrationData = Object.freeze({
  integratedSaleIds: new Set<number>(),
  notIntegratedCount: 0,
  fiscalPendingCount: 0,
  cancelledSaleIds: new Set<number>(),
  saleItemCounts: new Map<number, number>(),
});

/** Reads the integration data of one register; database errors propagate. */
export type ICashRegisterIntegrationReader = {
  load(cashRegisterId: number): Promise<CashRegisterIntegrationData>;
};
