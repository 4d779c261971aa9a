/**
 * The one form of a store-service address: scheme, "://", host, ":" and
 * port (8000 when none or the scheme's default is written). It is the only
 * form saved and handed to the client, whatever the operator typed or the
 * service announced.
 */
const DEFAULT_PORT = 8000;

export function normalizeOstrelEndpoint(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed.includes('://') ? trimmed : `http://${trimmed}`);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const host = url.hostname;
  if (host === '' || host === '0.0.0.0') return null;
  // URL drops a port equal to the scheme's default, which we read as none written.
  const port = url.port === '' ? DEFAULT_PORT : Number(url.port);
  return `${scheme}://${host}:${port}`;
}

/** An announcement's payload, NUL padding and terminators ignored. */
export function parseOstrelDiscoveryPayload(payload: string): string | null {
  return normalizeOstrelEndpoint(payload.replaceAll('\u0000', ''));
}
