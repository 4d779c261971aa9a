/**
 * The automation keys of every screen: stable texts that name a control or a
 * list row, the same in every build and locale. Screens put them in
 * `data-testid` and never write a key as a literal.
 *
 * Fixed keys are named after their text in camel case ("sale.scan_bar" is
 * `saleScanBar`); row keys are functions of the row's identifier, so a row
 * keeps its key across rebuilds and reorderings.
 *
 * Each feature's keys live in common/app-keys/<feature>-keys.ts; a key name
 * must be unique across all of them, as each key is (the keys' test checks both).
 */

import { cashRegisterKeys, deviceKeys, exchangeKeys, fiscalKeys, fuelingKeys, historyKeys, kioskKeys, paymentKeys, petKeys, saleKeys, settingsKeys, shellKeys, tabsKeys } from './app-keys/groups';

export const AppKeys = {
  ...saleKeys,
  ...paymentKeys,
  ...cashRegisterKeys,
  ...historyKeys,
  ...exchangeKeys,
  ...tabsKeys,
  ...fiscalKeys,
  ...kioskKeys,
  ...petKeys,
  ...fuelingKeys,
  ...deviceKeys,
  ...settingsKeys,
  ...shellKeys,
} as const;
