/**
 * The store parameters page's local edits. Every change goes to this device's
 * database only (nothing reaches the back office, no data load runs); after a
 * successful one the store context is rebuilt so every reader sees the new
 * value. Each operation tells its outcome by toast and answers whether it saved.
 * Every edit needs an open operator session, checked here whatever the page
 * checked, and writes only the fields its own list names. The store's CNPJ,
 * which every invoice and receipt carries, also needs the supervisor approval
 * the other store settings ask for, and must be a valid CNPJ. Texts are
 * stored only within their length and without control or text-direction
 * characters; the state only as one of the 27 units.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { requireOperatorSession, requireSupervisorGrant, SettingsAccessError } from '../../../core/security/settings-access';
import { CpfCnpjValidator, INVALID_CNPJ_MESSAGE } from '../../../../common/validators/cpf-cnpj-validator';
import { SUPERVISOR_SETTINGS_ACTION_ID } from '../../../../common/validators/closing-setting-values';
import { brazilUfOf, textFieldProblem } from '../../../../common/validators/text-field-rules';
import { SOFTWARE_HOUSE_FIELDS, type SoftwareHouseField, softwareHouseProblem } from '../../../../common/validators/software-house-rules';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { appThemeNotifierProvider, localThemeColorsProvider } from '../../../core/theme/app-theme-notifier';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { parametrosEditLocalDataSourceProvider } from '../data/datasources/parametros-edit-local-data-source';
import type { ThemeColorType } from '../data/datasources/theme-row-with-color';
import type { ParametrosContextEntity } from '../domain/entities/parametros-context-entity';
import { parametrosContextProvider } from './parametros-context-provider';
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import { ipv4AddressOf } from '../../../../common/validators/ipv4-address';
import { PdvSetting, pdvSettingProvider } from '../../../core/settings/pdv-setting';
import { parametrosSettingsLocalDataSourceProvider } from '../data/datasources/parametros-settings-local-data-source';
import { errorText } from '../../../core/logging/error-text';

export const EMPRESA_TEXT_FIELDS = ['razaoSocial', 'fantasia', 'ie', 'im', 'logradouro', 'numero', 'bairro', 'cidade', 'uf', 'cep', 'fone'] as const;
export const PDV_TEXT_FIELDS = ['descricao', 'layout', 'tefPadrao'] as const;
export const PDV_FLAG_FIELDS = ['configurado', 'homologacao'] as const;
export const PDV_NUMBER_FIELDS = ['ultimaNfe', 'serieNfe'] as const;
export type EmpresaTextField = (typeof EMPRESA_TEXT_FIELDS)[number];
export type PdvTextField = (typeof PDV_TEXT_FIELDS)[number];
export type PdvFlagField = (typeof PDV_FLAG_FIELDS)[number];
export type PdvNumberField = (typeof PDV_NUMBER_FIELDS)[number];

/** The field when it is one of `fields`; a name from elsewhere (another column) is refused. */
function listed<F extends string>(t: Translations, fields: readonly F[], field: string): F {
  if (!(fields as readonly string[]).includes(field)) throw new LocalUpdateError(t.appShell.settingsInvalidValue);
  return field as F;
}

/** An edit that cannot be made; its text is shown inside the error toast. */
class LocalUpdateError extends Error {}

/** Longest text a store or terminal field keeps: far above any name or address the invoice prints. */
const MAX_TEXT_LENGTH = 200;

/** The text as it may be stored, or the refusal (too long, or holding control or text-direction characters). */
function storable<T extends string | null>(t: Translations, value: T): T {
  if (value === null) return value;
  switch (textFieldProblem(value, MAX_TEXT_LENGTH)) {
    case 'tooLong':
      throw new LocalUpdateError(t.common.textTooLong({ max: String(MAX_TEXT_LENGTH) }));
    case 'invalidCharacters':
      throw new LocalUpdateError(t.common.textInvalidCharacters);
    case undefined:
      return value;
  }
}

/** The digits as a whole number, refusing what this runtime cannot hold exactly. */
function parseWholeNumber(t: Translations, digits: string): number {
  const value = /^\d+$/.test(digits) ? parseDecimalInteger(digits) : null;
  if (value === null) throw new LocalUpdateError(t.parametros.invalidInteger);
  return value;
}

export class ParametrosPageController extends Notifier<null> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  build(): null {
    return null;
  }

  /** Reads the context again from the database; nothing is saved and no data load runs. */
  refreshContext(): void {
    this.ref.invalidate(parametrosContextProvider);
  }

  updateEmpresaText(field: EmpresaTextField, value: string | null): Promise<boolean> {
    return this.runUpdate(async () => {
      const column = listed(this.t, EMPRESA_TEXT_FIELDS, field);
      let stored = storable(this.t, value);
      if (column === 'uf' && stored !== null) {
        const uf = brazilUfOf(stored);
        if (!uf) throw new LocalUpdateError(this.t.customer.invalidState);
        stored = uf;
      }
      await this.updateCompany({ [column]: stored });
    });
  }

  /** Blank clears; otherwise the digits as a whole number. */
  updateEstablishmentType(digits: string | null): Promise<boolean> {
    return this.runUpdate(async () => {
      const tipoEstabelecimento = digits === null ? null : parseWholeNumber(this.t, digits);
      await this.updateCompany({ tipoEstabelecimento });
    });
  }

  updatePdvText(field: PdvTextField, value: string | null): Promise<boolean> {
    return this.runUpdate(() => this.savePdv({ [listed(this.t, PDV_TEXT_FIELDS, field)]: storable(this.t, value) }));
  }

  updatePdvFlag(field: PdvFlagField, value: boolean): Promise<boolean> {
    return this.runUpdate(() => this.savePdv({ [listed(this.t, PDV_FLAG_FIELDS, field)]: value }));
  }

  updatePdvNumber(field: PdvNumberField, digits: string): Promise<boolean> {
    return this.runUpdate(async () => {
      const column = listed(this.t, PDV_NUMBER_FIELDS, field);
      const value = parseWholeNumber(this.t, digits);
      await this.savePdv({ [column]: value });
    });
  }

  updateDepositDescription(depositId: number, descricao: string): Promise<boolean> {
    return this.runUpdate(async () => {
      const deposit = this.context().depositos.find((d) => d.id === depositId);
      if (!deposit) throw new LocalUpdateError(this.t.parametros.depositNotFound);
      await this.edits().saveDeposit({ id: deposit.id, empresaId: deposit.empresaId, descricao: storable(this.t, descricao), padrao: deposit.padrao });
    });
  }

  /**
   * Marking a default rewrites every listed deposit so exactly the chosen one
   * is default; removing it touches the chosen one alone. One transaction, so
   * a reader never sees two defaults or a half-made change.
   */
  updateDepositDefault(depositId: number, padrao: boolean): Promise<boolean> {
    return this.runUpdate(async () => {
      const depositos = this.context().depositos;
      const chosen = depositos.find((d) => d.id === depositId);
      if (!chosen) throw new LocalUpdateError(this.t.parametros.depositNotFound);
      const targets = padrao ? depositos : [chosen];
      await this.edits().saveDeposits(
        targets.map((d) => ({ id: d.id, empresaId: d.empresaId, descricao: d.descricao, padrao: padrao && d.id === chosen.id })),
      );
    });
  }

  updateParameter(parameterId: number, valor: string | null): Promise<boolean> {
    return this.runUpdate(async () => {
      const parametro = this.context().parametros.find((p) => p.id === parameterId);
      if (!parametro) throw new LocalUpdateError(this.t.parametros.parameterNotFound);
      await this.edits().saveParameter(parametro.id, parametro.descricao, storable(this.t, valor));
    });
  }

  updateAdminFunction(functionId: number, bloquear: boolean): Promise<boolean> {
    return this.runUpdate(async () => {
      const funcao = this.context().funcoesAdministrativas.find((f) => f.id === functionId);
      if (!funcao) throw new LocalUpdateError(this.t.parametros.adminFunctionNotFound);
      await this.edits().saveAdminFunction(funcao.id, funcao.descricao, bloquear);
    });
  }

  /** Two writes without a transaction: the setting first, then the company row. The text is kept as typed (trimmed), mask included. */
  updateCnpj(text: string): Promise<boolean> {
    return this.runUpdate(async () => {
      requireSupervisorGrant(this.ref, SUPERVISOR_SETTINGS_ACTION_ID);
      const cnpj = text.trim();
      if (!CpfCnpjValidator.isValidCnpj(cnpj)) throw new LocalUpdateError(INVALID_CNPJ_MESSAGE);
      await this.edits().setSetting('cnpj', cnpj);
      await this.updateCompany({ cnpj });
    });
  }

  /**
   * One of the software house's values, checked as the invoice needs it; a
   * blank clears it. Every invoice reads the settings afresh, so the next
   * emission (a retry of the sale under way too) takes the new value.
   */
  updateSoftwareHouse(field: SoftwareHouseField, text: string | null): Promise<boolean> {
    return this.runUpdate(async () => {
      const column = listed(this.t, SOFTWARE_HOUSE_FIELDS, field);
      const value = text?.trim() ?? '';
      const problem = softwareHouseProblem(column, value);
      if (problem !== undefined && problem !== 'missing') throw new LocalUpdateError(this.t.parametros.softwareHouse[problem]);
      await this.edits().saveSoftwareHouseValue(column, value === '' ? null : value);
    });
  }

  /**
   * The S920 card terminal's address: an IPv4 address, or blank for none
   * (then only this machine may connect). Each S920 payment reads it afresh.
   */
  updateS920Address(text: string | null): Promise<boolean> {
    return this.runUpdate(async () => {
      const typed = text?.trim() ?? '';
      const address = typed === '' ? '' : ipv4AddressOf(typed);
      if (address === null) throw new LocalUpdateError(this.t.parametros.invalidS920Address);
      await this.ref.read(parametrosSettingsLocalDataSourceProvider).saveLocalPdvSetting(PdvSetting.s920Address, address);
      this.ref.invalidate(pdvSettingProvider(PdvSetting.s920Address));
    });
  }

  /** Back-office calls build their address from the setting per call, so nothing else needs resetting. */
  updateServerUrl(text: string): Promise<boolean> {
    return this.runUpdate(async () => {
      const url = storable(this.t, text.trim());
      const pdvId = this.context().pdvId;
      await this.edits().setSetting('server_url', url);
      await this.edits().updatePdv(pdvId, { urlServidor: url });
    });
  }

  /** Stores one brand colour and applies it at once. */
  async changeColor(colorType: ThemeColorType, argb: number): Promise<boolean> {
    const toasts = this.ref.read(appToastProvider.notifier);
    try {
      requireOperatorSession(this.ref);
      const row = await this.edits().saveThemeColor(colorType, argb, new Date());
      this.ref.read(appThemeNotifierProvider.notifier).updateFromArgb(row.primaryColor, row.secondaryColor, row.tertiaryColor);
      // Rebuilt from the stored row, dark-mode flag included.
      this.ref.invalidate(localThemeColorsProvider);
      toasts.success(this.t.parametros.updateSuccess);
      return true;
    } catch (error) {
      toasts.error(this.t.parametros.updateError({ error: errorText(error) }));
      this.ref.read(appLoggerProvider).warning('parametros.color_update_failed', error);
      return false;
    }
  }

  private async savePdv(change: object): Promise<void> {
    if (!(await this.edits().updatePdv(this.context().pdvId, change))) throw new LocalUpdateError(this.t.parametros.pdvNotFound);
  }

  private async updateCompany(change: object): Promise<void> {
    if (!(await this.edits().updateCompany(change))) throw new LocalUpdateError(this.t.parametros.empresaNotFound);
  }

  private edits() {
    return this.ref.read(parametrosEditLocalDataSourceProvider);
  }

  /** The loaded context; edits are offered only while one is shown. */
  private context(): ParametrosContextEntity {
    const context = this.ref.read(parametrosContextProvider);
    if (context.status !== 'data' || context.value === null) throw new LocalUpdateError(this.t.parametros.noContext);
    return context.value;
  }

  private async runUpdate(save: () => Promise<void>): Promise<boolean> {
    const toasts = this.ref.read(appToastProvider.notifier);
    try {
      requireOperatorSession(this.ref);
      await save();
    } catch (error) {
      toasts.error(this.t.parametros.updateError({ error: errorText(error) }));
      if (!isExpected(error)) this.ref.read(appLoggerProvider).warning('parametros.update_failed', error);
      return false;
    }
    this.ref.invalidate(parametrosContextProvider);
    toasts.success(this.t.parametros.updateSuccess);
    return true;
  }
}

function isExpected(error: unknown): boolean {
  return error instanceof LocalUpdateError || error instanceof SettingsAccessError;
}

export const parametrosPageControllerProvider = notifierProvider(() => new ParametrosPageController(), {
  autoDispose: true,
  name: 'parametrosPageControllerProvider',
});
