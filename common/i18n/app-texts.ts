/**
 * The app's text tables, English (the base) and Brazilian Portuguese (the
 * active locale), one top-level group per feature.
 *
 * Adding a group: write common/i18n/groups/<kebab-name>-texts.ts exporting
 * `<camelName>TextsEn` and `<camelName>TextsPtBr`, import both here, and add
 * one line to `appTextsEn` and one to `appTextsPtBr` under the same name. The
 * compiler then offers `t.<camelName>...` everywhere, and `PtBrMatchesEn`
 * below names every key or placeholder on which the two tables differ.
 */
import { appShellTextsEn, appShellTextsPtBr } from './groups/app-shell-texts';
import { authTextsEn, authTextsPtBr } from './groups/auth-texts';
import { cargaTextsEn, cargaTextsPtBr } from './groups/carga-texts';
import { cashRegisterTextsEn, cashRegisterTextsPtBr } from './groups/cash-register-texts';
import { catalogTextsEn, catalogTextsPtBr } from './groups/catalog-texts';
import { commonTextsEn, commonTextsPtBr } from './groups/common-texts';
import { configTextsEn, configTextsPtBr } from './groups/config-texts';
import { customerTextsEn, customerTextsPtBr } from './groups/customer-texts';
import { fuelingTextsEn, fuelingTextsPtBr } from './groups/fueling-texts';
import { ostrelTextsEn, ostrelTextsPtBr } from './groups/ostrel-texts';
import { exchangeTextsEn, exchangeTextsPtBr } from './groups/exchange-texts';
import { hubTextsEn, hubTextsPtBr } from './groups/hub-texts';
import { impressoesTextsEn, impressoesTextsPtBr } from './groups/impressoes-texts';
import { kavroTextsEn, kavroTextsPtBr } from './groups/kavro-texts';
import { launcherModeTextsEn, launcherModeTextsPtBr, selfCheckoutTextsEn, selfCheckoutTextsPtBr } from './groups/kiosk-texts';
import { parametrosTextsEn, parametrosTextsPtBr } from './groups/parametros-texts';
import { printTextsEn, printTextsPtBr } from './groups/print-texts';
import { printersTextsEn, printersTextsPtBr } from './groups/printers-texts';
import { scaleTextsEn, scaleTextsPtBr } from './groups/scale-texts';
import { supportTextsEn, supportTextsPtBr } from './groups/support-texts';
import { syncMessageTextsEn, syncMessageTextsPtBr } from './groups/sync-message-texts';
import { routeTextsEn, routeTextsPtBr } from './groups/route-texts';
import { paymentTextsEn, paymentTextsPtBr } from './groups/payment-texts';
import { petTextsEn, petTextsPtBr } from './groups/pet-texts';
import { saleTextsEn, saleTextsPtBr } from './groups/sale-texts';
import { saleFinalizingTextsEn, saleFinalizingTextsPtBr } from './groups/sale-finalizing-texts';
import { fiscalTextsEn, fiscalTextsPtBr } from './groups/fiscal-texts';
import { tabsTextsEn, tabsTextsPtBr } from './groups/tabs-texts';
import { historyTextsEn, historyTextsPtBr } from './groups/history-texts';
import { tefAdminTextsEn, tefAdminTextsPtBr, tefTextsEn, tefTextsPtBr } from './groups/tef-texts';
import type { TextShapeMismatch } from './text-table';

/**
 * The base table: `AppLocale` uses it for the English root and again as the fallback tables of the
 * Portuguese root. Each property name here, not the imported constant's name, is the first part of
 * the key, so `routeTextsEn` is reached under `routes` and the title in `fiscalTextsEn.nfse` as
 * `fiscal.nfse.askTitle`. `sale` joins two files with a shallow spread: if both held the same key,
 * the finalizing text would silently win, and a nested group would be replaced whole rather than
 * merged. Keep the keys of those two files distinct.
 */
export const appTextsEn = {
  common: commonTextsEn,
  appShell: appShellTextsEn,
  carga: cargaTextsEn,
  config: configTextsEn,
  fueling: fuelingTextsEn,
  ostrel: ostrelTextsEn,
  kavro: kavroTextsEn,
  auth: authTextsEn,
  cashRegister: cashRegisterTextsEn,
  hub: hubTextsEn,
  parametros: parametrosTextsEn,
  syncMessage: syncMessageTextsEn,
  support: supportTextsEn,
  tabs: tabsTextsEn,
  history: historyTextsEn,
  sale: { ...saleTextsEn, ...saleFinalizingTextsEn },
  fiscal: fiscalTextsEn,
  pet: petTextsEn,
  selfCheckout: selfCheckoutTextsEn,
  launcherMode: launcherModeTextsEn,
  payment: paymentTextsEn,
  tef: tefTextsEn,
  tefAdmin: tefAdminTextsEn,
  exchange: exchangeTextsEn,
  routes: routeTextsEn,
  print: printTextsEn,
  printers: printersTextsEn,
  scale: scaleTextsEn,
  catalog: catalogTextsEn,
  customer: customerTextsEn,
} as const;

/**
 * Must carry the same group names as `appTextsEn`; a group added to one table alone stops the
 * build at `PtBrMatchesEn`. That check compares shape and not wording, so a line here that pointed
 * to an English constant would still compile and would show English text on Portuguese screens.
 * Compare the suffix of each constant when adding a line. `sale` spreads its two files in the same
 * order as in English, so a key found in both would be settled the same way in each locale.
 */
export const appTextsPtBr = {
  common: commonTextsPtBr,
  appShell: appShellTextsPtBr,
  carga: cargaTextsPtBr,
  config: configTextsPtBr,
  fueling: fuelingTextsPtBr,
  ostrel: ostrelTextsPtBr,
  kavro: kavroTextsPtBr,
  auth: authTextsPtBr,
  cashRegister: cashRegisterTextsPtBr,
  hub: hubTextsPtBr,
  parametros: parametrosTextsPtBr,
  syncMessage: syncMessageTextsPtBr,
  support: supportTextsPtBr,
  tabs: tabsTextsPtBr,
  history: historyTextsPtBr,
  sale: { ...saleTextsPtBr, ...saleFinalizingTextsPtBr },
  fiscal: fiscalTextsPtBr,
  pet: petTextsPtBr,
  selfCheckout: selfCheckoutTextsPtBr,
  launcherMode: launcherModeTextsPtBr,
  payment: paymentTextsPtBr,
  tef: tefTextsPtBr,
  tefAdmin: tefAdminTextsPtBr,
  exchange: exchangeTextsPtBr,
  routes: routeTextsPtBr,
  print: printTextsPtBr,
  printers: printersTextsPtBr,
  scale: scaleTextsPtBr,
  catalog: catalogTextsPtBr,
  customer: customerTextsPtBr,
} as const;

/** Groups that stand in both tables but have no accessor: reached only by dotted key. */
export const keyOnlyTextsEn = {
  impressoes: impressoesTextsEn,
} as const;

/**
 * Handed to the builder as `keyOnlyGroups`, so its texts are read with `lookup('impressoes.info')`
 * and not through a property of `t`. A group belongs either here or in `appTextsPtBr`, in step
 * with its English counterpart.
 */
export const keyOnlyTextsPtBr = {
  impressoes: impressoesTextsPtBr,
} as const;

/**
 * The constraint does the work: an argument other than `true` is a compile error at the place of
 * use, and the compiler's message shows the offending type.
 */
type Expect<T extends true> = T;
/**
 * Gives `true` when the mismatch type is `never`, meaning no difference was found, and otherwise
 * the mismatch itself. Returning it instead of `false` is what lets the error under `Expect` name
 * the differing keys. Both sides sit in a one-element tuple so that a union of several mismatches
 * is tested as one type.
 */
type NoMismatch<A, B> = [TextShapeMismatch<A, B>] extends [never] ? true : TextShapeMismatch<A, B>;

/** Fails to compile, naming the differing keys, when the two locales' tables differ in shape. */
export type PtBrMatchesEn = Expect<
  NoMismatch<typeof appTextsEn & typeof keyOnlyTextsEn, typeof appTextsPtBr & typeof keyOnlyTextsPtBr>
>;
