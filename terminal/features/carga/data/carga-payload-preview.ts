/**
 * The debug preview of a chunk that gave no rows. The certificate and the
 * service-invoice modules carry the store's private key, its password and
 * the gateway key, and any module may carry a secret-looking key: their text
 * values are masked before the line is written.
 */
import type { CargaModule } from '../../../../common/carga/carga-module';

const PREVIEW_LENGTH = 300;
const SECRET_MODULES: ReadonlySet<CargaModule> = new Set(['certificado', 'fiscalNfse']);
const SECRET_KEY = /senha|chave|key|pem|password|token|secret|certificado/i;
/** A key, its colon, then a text value; the value may be cut off by the preview's end. */
const KEY_AND_TEXT = /("((?:[^"\\]|\\.)*)"\s*:\s*)"(?:[^"\\]|\\.)*(?:"|$)/g;

export function cargaPayloadPreview(module: CargaModule, text: string): string {
  const preview = text.slice(0, PREVIEW_LENGTH);
  const maskAll = SECRET_MODULES.has(module);
  return preview.replace(KEY_AND_TEXT, (whole, head: string, key: string) =>
    maskAll || SECRET_KEY.test(key) ? `${head}"***"` : whole,
  );
}
