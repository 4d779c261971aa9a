/**
 * The consumer invoice library's start in this process: its base directory is
 * "nfe_lib" in the application-support directory. The start runs once; a
 * failure reaches the caller, so the boot stops there, since invoices must
 * not be issued without their store.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { NfeLib, type NfeLibOpcoes } from '../nfe_lib/comum/nfe-lib';
import type { NfeLibServicos } from '../nfe_lib/comum/nfe-lib-servicos';
import { PathUtil } from '../nfe_lib/comum/path-util';

let directory: string | undefined;
let iniciado = false;

export const NfeLibPlatform = {
  /** The library's base directory, once the start fixed it. */
  get directory(): string | undefined {
    return directory;
  },

  async initialize(supportDir: string, servicos: NfeLibServicos, opcoes: NfeLibOpcoes = {}): Promise<void> {
    // A second call, even one made while the first still runs, neither waits nor repeats: it must
    // return before the directory is created, or it waits on that I/O behind the first call's.
    if (iniciado) return;
    iniciado = true;
    directory ??= join(supportDir, 'nfe_lib');
    if (!PathUtil.definido) PathUtil.definir(directory);
    await NfeLibPlatform._registrarValidadorNativo(supportDir);
    try {
      await mkdir(directory, { recursive: true, mode: 0o700 });
    } catch (error) {
      // Nothing started yet: a later call may try again.
      iniciado = false;
      throw error;
    }
    await NfeLib.initialize(directory, servicos, opcoes);
  },

  /** Fixes the base directory from the platform's support directory when nothing set it yet. */
  async _registrarValidadorNativo(supportDir: string): Promise<void> {
    if (!PathUtil.definido) PathUtil.definir(join(supportDir, 'nfe_lib'));
  },

  /** Tests only. */
  _reiniciar(): void {
    directory = undefined;
    iniciado = false;
    NfeLib._reiniciar();
  },
};
