/** The gateway's token reply. Only the access token is used: a token serves one request and nothing is kept. */
import { z } from 'zod';
import type { IXmlElement, JsonMap } from '../../invoice/schema-model/i-xml-element';
import type { XmlBuilder } from '../../invoice/util/xml-builder';
import { inteiro, lerRegistro, texto } from '../domain/entities/migrate/registro-resposta';

const InvoiCyTokenSchema = z.object({ refreshToken: texto, accessToken: texto, accessTokenExpireAt: inteiro, refreshTokenExpireAt: inteiro });

export class InvoiCyToken implements IXmlElement {
  constructor(
    readonly refreshToken: string | null,
    readonly accessToken: string | null,
    readonly accessTokenExpireAt: number | null,
    readonly refreshTokenExpireAt: number | null,
  ) {}

  /**
   * Fields missing from the reply become null, which obterToken then has to check. A field of the
   * wrong type throws with its path, such as InvoiCyToken.accessToken for a numeric token, and a
   * fractional expiry loses its fraction: 12.9 is kept as 12.
   */
  static fromJson(json: unknown): InvoiCyToken {
    const lido = lerRegistro('InvoiCyToken', InvoiCyTokenSchema, json, {});
    return new InvoiCyToken(lido.refreshToken ?? null, lido.accessToken ?? null, lido.accessTokenExpireAt ?? null, lido.refreshTokenExpireAt ?? null);
  }

  get attributes(): ReadonlyMap<string, string> {
    return new Map();
  }

  toXmlElement(builder: XmlBuilder): void {
    for (const [chave, valor] of Object.entries(this.toJson())) {
      // Null and empty fields get no element at all, while a numeric 0 is still written, as the
      // text 0.
      if (valor !== null && valor !== '') builder.textElement(chave, String(valor));
    }
  }

  toJson(): JsonMap {
    return {
      refreshToken: this.refreshToken,
      accessToken: this.accessToken,
      accessTokenExpireAt: this.accessTokenExpireAt,
      refreshTokenExpireAt: this.refreshTokenExpireAt,
    };
  }
}
