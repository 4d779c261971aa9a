/**
 * The gateway's partner key, which every token assertion carries: a device setting
 * (`nfse_partner_key`), read anew for each operation through the source the boot installs in the core's invoice services.
 * There is no built-in value; without a valid one no request is made.
 */
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';

export const NFSE_PARTNER_KEY_SETTING = 'nfse_partner_key';

const semChave = () =>
  new InvalidArgumentError(`chave de parceiro da NFS-e não configurada (${NFSE_PARTNER_KEY_SETTING})`, NFSE_PARTNER_KEY_SETTING, '(vazia)');

type Fonte = () => Promise<string | null | undefined>;

/** 24 Base64 characters that decode to 16 bytes. */
function chaveValida(texto: string): boolean {
  return /^[A-Za-z0-9+/]{22}==$/.test(texto) && Buffer.from(texto, 'base64').length === 16;
}

function conferida(texto: string | null | undefined): string | undefined {
  const limpo = texto?.trim() ?? '';
  if (limpo === '') return undefined;
  if (!chaveValida(limpo)) {
    throw new InvalidArgumentError('A chave de parceiro da NFS-e deve ter 24 caracteres Base64 (16 bytes).', NFSE_PARTNER_KEY_SETTING, '(inválida)');
  }
  return limpo;
}

/** One core's partner key: its source and, for tests and demos, a fixed key. */
export class ParceiroMigrate {
  private fixa: string | undefined;
  private fonte: Fonte | undefined;

  /** Where the key is read from: the device setting. */
  usarFonte(nova: Fonte | undefined): void {
    this.fonte = nova;
  }

  /** A key that takes the place of the source (a blank text removes it); refuses an invalid one. */
  definir(texto: string | null | undefined): void {
    this.fixa = conferida(texto);
  }

  /** The key, or an argument error naming the setting. */
  async exigir(): Promise<string> {
    const chave = this.fixa ?? conferida(await this.fonte?.());
    if (chave === undefined) throw semChave();
    return chave;
  }
}

/** The partner key of the core a call's settings come from; a call without one has no key. */
export async function exigirParceiro(config: { readonly biblioteca?: { readonly parceiro: ParceiroMigrate } }): Promise<string> {
  if (!config.biblioteca) throw semChave();
  return config.biblioteca.parceiro.exigir();
}
