/**
 * The back office's pet appointment search, POST
 * "/api/Lerbo/GetImportarAtendimentoPet", for the back-office server double:
 * appointments kept in their wire form, answered under "Lista", "lista" or as
 * a bare array, each request body recorded. Faults are armed on the server.
 */
import type { BackOfficeRoute } from './back-office-server';

export const PET_SEARCH_ROUTE = '/api/Lerbo/GetImportarAtendimentoPet';

type Json = Record<string, unknown>;

export class BackOfficePets {
  readonly attendances: Json[] = [];
  readonly bodies: Json[] = [];
  /** How the reply wraps the list. */
  shape: 'Lista' | 'lista' | 'array' = 'Lista';

  routes(): BackOfficeRoute[] {
    return [
      {
        method: 'POST',
        path: PET_SEARCH_ROUTE,
        handle: (request) => {
          const body = JSON.parse(request.body) as Json;
          this.bodies.push(body);
          const found = this.attendances.filter((a) => body.numAtendimento == null || a.CodigoAtendimento === body.numAtendimento);
          return { status: 200, body: this.shape === 'array' ? found : { [this.shape]: found } };
        },
      },
    ];
  }
}
