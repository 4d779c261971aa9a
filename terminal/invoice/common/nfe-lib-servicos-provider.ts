/**
 * The invoice library's services of this core: built on first use over the
 * base directory the library start fixes, closed with the container.
 */
import { logRecordsProvider } from '../../core/logging/log-records';
import { provider } from '../../core/providers/provider';
import { NfeLibServicos } from './nfe-lib-servicos';
import { GeradorDeEventosNfc } from '../domain/view/gerador-de-eventos-nfc';

export const nfeLibServicosProvider = provider(
  (ref) => {
    const servicos = new NfeLibServicos(undefined, ref.watch(logRecordsProvider));
    ref.onDispose(() => servicos.close());
    return servicos;
  },
  { name: 'nfeLibServicosProvider' },
);

/** The library's entry point for the application, over this core's services. */
export const geradorDeEventosNfcProvider = provider((ref) => new GeradorDeEventosNfc(ref.watch(nfeLibServicosProvider)), {
  name: 'geradorDeEventosNfcProvider',
});
