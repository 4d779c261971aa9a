/** The print-server page's stored server: the list it opens with and the save that replaces it. */
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { kavroServerDaoProvider } from '../../../core/database/housekeeping/kavro-server-dao';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider, streamProvider } from '../../../core/providers/provider';

export const kavroServersProvider = streamProvider((ref) => ref.watch(kavroServerDaoProvider).watchAll(), {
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
      await this.ref.read(kavroServerDaoProvider).replaceAll({ name, host, port, isActive: true, createdAt: new Date() });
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
