/**
 * The gateway's partner key, which every token assertion carries: a device setting
 * (`nfse_partner_key`), read anew for each operation through the source the boot installs.
 * There is no built-in value; without a valid one no request is made.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';

export const NFSE_PARTNER_KEY_SETTING = 'nfse_partner_key';

type Fonte = () => Promise<string | null | undefined>;

let fixa: string | undefined;
let fonte: Fonte | undefined;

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

export const ParceiroMigrate = {
  /** Where the key is read from: the device setting. */
  usarFonte(nova: Fonte | undefined): void {
    fonte = nova;
  },

  /** A key that takes the place of the source (a blank text removes it); refuses an invalid one. */
  definir(texto: string | null | undefined): void {
    fixa = conferida(texto);
  },

  /** The key, or an argument error naming the setting. */
  async exigir(): Promise<string> {
    const chave = fixa ?? conferida(await fonte?.());
    if (chave === undefined) {
      throw new InvalidArgumentError(`chave de parceiro da NFS-e não configurada (${NFSE_PARTNER_KEY_SETTING})`, NFSE_PARTNER_KEY_SETTING, '(vazia)');
    }
    return chave;
  },
};
