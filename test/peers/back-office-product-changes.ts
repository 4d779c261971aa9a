/**
 * The back office's product changes route ("GetProdutosPdvAlteracoes"): how
 * many products changed since the `dataCarga` a terminal sends. The answer is
 * set by the test: a summary (sent as JSON), a raw reply (a status without
 * the route, a text body), or a count against the sample store's catalogue.
 */
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';

export const PRODUCT_CHANGES_PATH = '/api/Lerbo/GetProdutosPdvAlteracoes';

export type ProductChangesReply = {
  readonly Quantidade: number | string;
  readonly Paginas: number | string;
  readonly QuantidadeTotal: number | string;
  readonly TamanhoPagina: number | string;
  readonly DataReferencia?: string | null;
};

export class BackOfficeProductChanges {
  /** What the route answers: a summary as JSON, or a whole reply. */
  answer: ProductChangesReply | BackOfficeReply = BackOfficeProductChanges.summary(0, 0);
  /** Every request the route received, in order. */
  readonly requests: BackOfficeRequest[] = [];

  /** A summary of `changed` products of a catalogue of `total`, in pages of 500. */
  static summary(changed: number, total: number, referenceDate = '2025-06-02T00:00:00'): ProductChangesReply {
    return {
      Quantidade: changed,
      Paginas: Math.ceil(changed / 500),
      QuantidadeTotal: total,
      TamanhoPagina: 500,
      DataReferencia: referenceDate,
    };
  }

  /** The answer of a server that has no changes route. */
  static withoutRoute(status: 404 | 405 | 501 = 404): BackOfficeReply {
    return { status, body: 'Not Found', contentType: 'text/plain' };
  }

  routes(): BackOfficeRoute[] {
    return [{ method: 'GET', path: PRODUCT_CHANGES_PATH, handle: (request) => this.reply(request) }];
  }

  private reply(request: BackOfficeRequest): BackOfficeReply {
    this.requests.push(request);
    const answer = this.answer;
    return 'status' in answer ? answer : { status: 200, body: answer };
  }
}
