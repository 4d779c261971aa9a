/**
 * The SiTef settings screen's state and its save, in the core: the settings
 * as read (with the store's defaults), then a save that checks the form,
 * stores and applies the settings (`TefConfigNotifier`), tells which notice
 * the operator gets, and writes the TLS file the library reads when it
 * starts. A changed TLS file asks for the application to close, so that the
 * library starts again with it.
 *
 * The file is written whenever the settings were stored, also when the page
 * was left meanwhile: settings and file never disagree, and the file takes
 * effect at the next start either way. A file that cannot be written fails
 * the save as the operator sees it (the settings are stored; saving again
 * writes it).
 */
import { type TefConfigForm, type TefConfigFormProblems, tefConfigFormProblems } from '../../../../common/validators/tef-config-form';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { confitlsWriterProvider } from '../../../card-payments/confitls-writer';
import { getTefSettingsUseCaseProvider } from '../../../card-payments/get-tef-settings-use-case';
import { sanitizeSitefHost } from '../../../card-payments/sitef-tef-config';
import type { TefSettingsEntity } from '../../../card-payments/tef-settings-entity';
import { appExitProvider } from '../../../core/platform/app-exit';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type TefLiveApply, tefConfigNotifierProvider } from './tef-config-notifier';

/** The notice after a stored save: applied, server unreachable, or not applied for another reason. */
export type TefConfigNotice = 'saved' | 'unreachable' | 'notApplied';

export type TefConfigSaveOutcome =
  | { readonly kind: 'invalid'; readonly problems: TefConfigFormProblems }
  | { readonly kind: 'failed' }
  | { readonly kind: 'saved'; readonly notice: TefConfigNotice; readonly restart: boolean };

export type TefConfigPageState = {
  readonly loading: boolean;
  /** The form as read; empty and switched off when the read failed. */
  readonly form: TefConfigForm | null;
  readonly saving: boolean;
};

const EMPTY_FORM: TefConfigForm = { enabled: false, host: '', storeId: '', terminalId: '', extraParams: '', tlsType: '', tlsToken: '' };

function formOf(settings: TefSettingsEntity): TefConfigForm {
  return {
    enabled: settings.tefEnabled,
    host: settings.sitefHost,
    storeId: settings.sitefStoreId,
    terminalId: settings.sitefTerminalId,
    extraParams: settings.sitefExtraParams,
    tlsType: settings.sitefTlsType,
    tlsToken: settings.sitefTlsToken,
  };
}

function entityOf(form: TefConfigForm): TefSettingsEntity {
  return {
    sitefHost: sanitizeSitefHost(form.host),
    sitefStoreId: form.storeId.trim(),
    sitefTerminalId: form.terminalId.trim(),
    sitefExtraParams: form.extraParams.trim(),
    tefEnabled: form.enabled,
    sitefTlsType: form.tlsType.trim(),
    sitefTlsToken: form.tlsToken.trim(),
  };
}

const NOTICES: Readonly<Record<TefLiveApply, TefConfigNotice>> = { applied: 'saved', unreachable: 'unreachable', refused: 'notApplied' };

export class TefConfigPageHolder extends Notifier<TefConfigPageState> {
  build(): TefConfigPageState {
    // Held for the page's life, so the save's state ends with the page.
    this.ref.watch(tefConfigNotifierProvider);
    void this.load();
    return { loading: true, form: null, saving: false };
  }

  private async load(): Promise<void> {
    const read = await this.ref.read(getTefSettingsUseCaseProvider).execute();
    if (read.kind === 'Fail') this.ref.read(appLoggerProvider).warning(`tef.config.read_failed: ${read.failure.message}`);
    if (!this.ref.mounted) return;
    this.state = { ...this.state, loading: false, form: read.kind === 'Success' ? formOf(read.value) : EMPTY_FORM };
  }

  async save(form: TefConfigForm): Promise<TefConfigSaveOutcome> {
    const problems = tefConfigFormProblems(form);
    if (Object.keys(problems).length > 0) return { kind: 'invalid', problems };
    if (this.state.saving) return { kind: 'failed' };
    const link = this.ref.keepAlive();
    this.state = { ...this.state, saving: true };
    try {
      const entity = entityOf(form);
      const notifier = this.ref.read(tefConfigNotifierProvider.notifier);
      const saved = await notifier.save(entity);
      if (saved.kind === 'Fail') return { kind: 'failed' };
      const notice = NOTICES[saved.value];
      const restart = await this.writeTlsFile(entity);
      if (restart === null) return { kind: 'failed' };
      this.state = { ...this.state, form: { ...form, host: entity.sitefHost } };
      return { kind: 'saved', notice, restart };
    } finally {
      this.state = { ...this.state, saving: false };
      link.close();
    }
  }

  /** The "Encerrar aplicativo" of the restart page: the terminal's process ends. */
  closeApp(): void {
    this.ref.read(appLoggerProvider).warning('tef.config.restart_requested');
    if (!this.ref.read(appExitProvider).request()) this.ref.read(appLoggerProvider).warning('tef.config.restart_not_handled');
  }

  /** Whether the file changed; null when it could not be written. */
  private async writeTlsFile(entity: TefSettingsEntity): Promise<boolean | null> {
    try {
      return await this.ref.read(confitlsWriterProvider)(entity);
    } catch (error) {
      this.ref.read(appLoggerProvider).error('tef.config.confitls_write_failed', error);
      return null;
    }
  }
}

export const tefConfigPageProvider = notifierProvider(() => new TefConfigPageHolder(), {
  autoDispose: true,
  name: 'tefConfigPageProvider',
});
