/**
 * The back office's product pictures, for the back-office server double:
 * GET "/imagens/produtos/<name>.png" answers a small PNG for the names it
 * holds and 404 for any other, as a picture removed at the back office.
 */
import type { BackOfficeRoute } from './back-office-server';

export const PRODUCT_PICTURES_PATH = '/imagens/produtos/';

/** A 1x1 PNG: enough for a browser to load and draw. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export function productPictureRoutes(names: readonly string[]): BackOfficeRoute[] {
  return names.map((name) => ({
    method: 'GET',
    path: `${PRODUCT_PICTURES_PATH}${name}.png`,
    handle: () => ({ status: 200, body: new Uint8Array(PIXEL), contentType: 'image/png' }),
  }));
}
