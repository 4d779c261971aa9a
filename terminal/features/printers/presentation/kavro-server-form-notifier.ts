/** The print-server page's stored server: the list it opens with and the save that replaces it. */
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider, streamProvider } from '../../../core/providers/provider';
import { printSettingsLocalDataSourceProvider } from '../data/print-settings-local-data-source';

export const kavroServersProvider = streamProvider((ref) => ref.watch(printSettingsLocalDataSourceProvider).watchServers(), {
  name: 'kavroServersProvider',
  autoDispose: true,
});

export class KavroServerFormNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Leaves exactly one stored server, active; a failure keeps what was stored and answers the error's text. */
  async saveServer(host: string, name: string, port: number): Promise<Result<void>> {
    try {
      await this.ref.read(printSettingsLocalDataSourceProvider).replaceServer(name, host, port);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(errorText(error)));
    }
  }
}

export const kavroServerFormNotifierProvider = notifierProvider(() => new KavroServerFormNotifier(), {
  name: 'kavroServerFormNotifierProvider',
  autoDispose: true,
});
