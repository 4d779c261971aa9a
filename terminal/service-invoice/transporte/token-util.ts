/** The short-lived assertion that asks the gateway for an access token: an HS256 JWT signed with the company's key. */

const VALIDADE_S = 120;

export const TokenUtil = {
  /**
   * `cnpj` is the company's CNPJ without mask; the key text signs as its UTF-8 bytes (it is
   * not Base64-decoded). Claims in the gateway's order: iat, exp, sub, partnerKey.
   */
  async criarToken(chave: string, cnpj: string, partnerKey: string, agora: Date = new Date()): Promise<string> {
    // Loaded at the first service invoice: the core starts without it.
    const { SignJWT } = await import('jose');
    const iat = Math.floor(agora.getTime() / 1000);
    return new SignJWT({ iat, exp: iat + VALIDADE_S, sub: cnpj, partnerKey })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(chave));
  },
};
