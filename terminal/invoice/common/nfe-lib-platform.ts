/**
 * The consumer invoice library's start in this process: its base directory is
 * "nfe_lib" in the application-support directory. The start runs once per
 * core; a failure reaches the caller, so the boot stops there, since invoices
 * must not be issued without their store.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { NfeLib, type NfeLibOpcoes } from './nfe-lib';
import type { NfeLibServicos } from './nfe-lib-servicos';

export const NfeLibPlatform = {
  async initialize(supportDir: string, servicos: NfeLibServicos, opcoes: NfeLibOpcoes = {}): Promise<void> {
    // A second call, even one made while the first still runs, neither waits nor repeats: it must
    // return before the directory is created, or it waits on that I/O behind the first call's.
    if (servicos.inicio.plataformaIniciada) return;
    servicos.inicio.plataformaIniciada = true;
    const directory = join(supportDir, 'nfe_lib');
    servicos.pastas.definir(directory);
    try {
      await mkdir(directory, { recursive: true, mode: 0o700 });
    } catch (error) {
      // Nothing started yet: a later call may try again.
      servicos.inicio.plataformaIniciada = false;
      throw error;
    }
    await NfeLib.initialize(directory, servicos, opcoes);
  },
};
