/**
 * Terminal-level rules: named settings of the `config` table with a built-in
 * default. Values stay text; each reader interprets its own.
 */
import { decimalText, Money } from '../../../common/formats/money';
import type { ConfigDao } from '../database/housekeeping/config-dao';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { family, futureProvider, provider } from '../providers/provider';
import { DEFAULT_MAX_SALE_AMOUNT, DEFAULT_MAX_SALE_CENTS, MAX_MONEY_ARGUMENT } from '../../../common/formats/amount-bounds';
import { ipv4AddressOf } from '../../../common/validators/ipv4-address';

export const PdvSetting = {
  manualCardDataAtPayment: 'manualCardDataAtPayment',
  manualCardDataAtClosing: 'manualCardDataAtClosing',
  closingDifferenceHandling: 'closingDifferenceHandling',
  closingTolerance: 'closingTolerance',
  maxSaleAmount: 'maxSaleAmount',
  s920Address: 's920Address',
} as const;
export type PdvSetting = (typeof PdvSetting)[keyof typeof PdvSetting];

export const PDV_SETTING_DEFINITIONS: Readonly<Record<PdvSetting, { readonly key: string; readonly defaultValue: string }>> = {
  manualCardDataAtPayment: { key: 'pdv.cartao_manual.exigir_dados_no_pagamento', defaultValue: 'true' },
  manualCardDataAtClosing: { key: 'pdv.cartao_manual.exigir_dados_no_fechamento', defaultValue: 'false' },
  closingDifferenceHandling: { key: 'pdv.fechamento.tratamento_diferenca', defaultValue: '0' },
  closingTolerance: { key: 'pdv.fechamento.tolerancia', defaultValue: '0' },
  /** Most one line, one sale or one payment may be, in reais ("1000000.00"). */
  maxSaleAmount: { key: 'pdv.venda.valor_maximo', defaultValue: decimalText(DEFAULT_MAX_SALE_AMOUNT, 2) },
  /** The S920 card terminal's IPv4 address on the store's network; blank: only this machine may connect. */
  s920Address: { key: 'pdv.tef.s920_endereco', defaultValue: '' },
};

/** Where a resolved value came from; `remote` values are shown as set by the back office and locked. */
export const PdvSettingSource = { local: 'local', remote: 'remote', fallback: 'fallback' } as const;
export type PdvSettingSource = (typeof PdvSettingSource)[keyof typeof PdvSettingSource];

export type ResolvedPdvSetting = { readonly value: string; readonly source: PdvSettingSource };

/** The trimmed stored value, or the default when it is absent or blank. Database failures propagate. */
export async function resolvePdvSetting(
  configDao: Pick<ConfigDao, 'getValue'>,
  setting: PdvSetting,
): Promise<ResolvedPdvSetting> {
  const { key, defaultValue } = PDV_SETTING_DEFINITIONS[setting];
  const stored = (await configDao.getValue(key))?.trim();
  return stored ? { value: stored, source: 'local' } : { value: defaultValue, source: 'fallback' };
}

/** Stores the value as it is; callers then invalidate the setting's `pdvSettingProvider` member. */
export async function saveLocalPdvSetting(
  configDao: Pick<ConfigDao, 'setValue'>,
  setting: PdvSetting,
  value: string,
): Promise<void> {
  await configDao.setValue(PDV_SETTING_DEFINITIONS[setting].key, value);
}

export const pdvSettingProvider = family((setting: PdvSetting) =>
  futureProvider((ref) => resolvePdvSetting(ref.watch(configDaoProvider), setting), {
    autoDispose: true,
    name: `pdvSettingProvider(${setting})`,
  }),
);

/**
 * The most a line, a sale or a payment may be, in whole cents: the setting when it holds a
 * positive amount of whole cents no larger than any method takes, else the
 * default (a damaged setting must not lift the bound). Database failures propagate.
 */
export async function readMaxSaleCents(configDao: Pick<ConfigDao, 'getValue'>): Promise<number> {
  const { value } = await resolvePdvSetting(configDao, PdvSetting.maxSaleAmount);
  // The stored text is reais with at most two decimals ("1000000.00"), so its cents are exact.
  const cents = /^\d{1,10}(\.\d{1,2})?$/.test(value) ? Money.toCents(Number(value)) : Number.NaN;
  return cents > 0 && cents <= MAX_MONEY_ARGUMENT * 100 ? cents : DEFAULT_MAX_SALE_CENTS;
}

/** `readMaxSaleCents` of the terminal's settings, read afresh at each call, for a holder that reaches no DAO. */
export const maxSaleCentsReaderProvider = provider((ref) => () => readMaxSaleCents(ref.watch(configDaoProvider)), { name: 'maxSaleCentsReaderProvider' });

/** The S920's address when the setting holds an IPv4 address; null when blank or damaged (then only this machine may connect). */
export async function readS920Address(configDao: Pick<ConfigDao, 'getValue'>): Promise<string | null> {
  return ipv4AddressOf((await resolvePdvSetting(configDao, PdvSetting.s920Address)).value);
}
