/** The sync worker's port over the terminal's HTTP client. */
import type { HttpClient, HttpResponse } from '../network/http-client';
import { httpClientProvider } from '../network/http-client';
import { provider } from '../providers/provider';
import type { SyncHttp, SyncHttpOutcome, SyncHttpRequest } from './sync-http';

export class ClientSyncHttp implements SyncHttp {
  constructor(private readonly client: HttpClient) {}

  async send(request: SyncHttpRequest): Promise<SyncHttpOutcome> {
    const result = await this.client.request(request);
    if (result.ok) return { ok: true, reply: { status: result.response.statusCode, body: bodyOf(result.response) } };
    const { error } = result;
    return {
      ok: false,
      error: {
        kind: error.kind,
        status: error.response?.statusCode,
        body: error.response ? bodyOf({ ...error.response, text: () => Buffer.from(error.response!.body).toString('utf8') }) : undefined,
        // The reason phrase is where servers put their own word on a refusal.
        message: error.response?.statusMessage || error.message,
        url: request.url,
      },
    };
  }
}

/** JSON when the reply parses as JSON, else its text; undefined when empty. */
function bodyOf(response: Pick<HttpResponse, 'text' | 'headers'>): unknown {
  const text = response.text();
  if (text.trim() === '') return undefined;
  const type = String(response.headers['content-type'] ?? '');
  if (type.includes('json') || /^\s*[[{"]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // A body announced as JSON that is not: keep the text, which the stored failure then shows.
      return text;
    }
  }
  return text;
}

export const syncHttpProvider = provider<SyncHttp>((ref) => new ClientSyncHttp(ref.watch(httpClientProvider)), {
  name: 'syncHttpProvider',
});
