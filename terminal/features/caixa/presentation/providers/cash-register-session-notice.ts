/** How the session's register was found, for the operator's notice. */
export const CashRegisterSessionNoticeType = {
  localDiverged: 'localDiverged',
  recoveredAutomatically: 'recoveredAutomatically',
  recoveredFromServer: 'recoveredFromServer',
  recoveredWithoutMovements: 'recoveredWithoutMovements',
  openedAutomatically: 'openedAutomatically',
} as const;
export type CashRegisterSessionNoticeType =
  (typeof CashRegisterSessionNoticeType)[keyof typeof CashRegisterSessionNoticeType];

export type CashRegisterSessionNotice = {
  readonly type: CashRegisterSessionNoticeType;
  /** Number of the register the session uses. */
  readonly code: number;
  /** Number of the register the back office still shows open; only for `localDiverged`. */
  readonly serverCode: number | null;
};
