/** The store service's fueling routes, over the shared store-service client. */
import { OstrelError } from '../../../../common/result/feature-errors';
import { OstrelFailure } from '../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../common/result/result';
import type { OstrelHttpClient, OstrelResponse } from '../../../core/ostrel/ostrel-http-client';
import { ostrelHttpClientProvider } from '../../../core/ostrel/ostrel-providers';
import { provider } from '../../../core/providers/provider';
import type { FuelingEntity } from '../domain/fueling-entity';
import type { FuelingRefusal, FuelingReservation } from '../domain/i-fueling-repository';
import { fuelingFromJson } from './fueling-model';

/** How many fuelings a listing asks for. */
const LISTED = 20;

/**
 * Names null and arrays separately, since typeof would call both 'object' and the error message
 * would mislead.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function bodyText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function invalid(message: string, statusCode: number): OstrelFailure {
  return new OstrelFailure(message, OstrelError.invalidResponse, statusCode);
}

/**
 * An unreadable record is skipped, but a body that is not a list fails the whole listing. The
 * label serves only the error message.
 */
function list(reply: OstrelResponse, label: string): Result<FuelingEntity[]> {
  if (!Array.isArray(reply.data)) return fail(invalid(`ostrel.invalid_response: ${label} devolveu ${typeName(reply.data)}`, reply.statusCode));
  // fuelingFromJson returns null for a record lacking a required key, and the filter removes
  // those, so the list can be shorter than the reply.
  return success(reply.data.map(fuelingFromJson).filter((fueling): fueling is FuelingEntity => fueling !== null));
}

/**
 * Reasons missing from this table are not treated as refusals; the 409 that carried them stays a
 * failure.
 */
const REFUSALS: Readonly<Record<string, FuelingRefusal>> = {
  VENDA_VINCULADA: 'sold',
  RESERVADO_OUTRO_PDV: 'reservedElsewhere',
  NAO_ENCONTRADO: 'notFound',
};

/**
 * Turns the body of a 409 into a refusal, or into null when it is not an object or gives no known
 * reason.
 */
function refusalOf(body: unknown): FuelingReservation | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const json = body as Record<string, unknown>;
  const refusal = typeof json.Motivo === 'string' ? REFUSALS[json.Motivo] : undefined;
  if (!refusal) return null;
  // The holder's station is looked up only when another station has the fueling. It stays null if
  // the enclosed fueling cannot be read or names no station.
  const otherStation = refusal === 'reservedElsewhere' ? (fuelingFromJson(json.Abastecimento)?.reservedByStation ?? null) : null;
  return { kind: 'refused', refusal, otherStation };
}

/**
 * Each method sends one request and maps its reply to a Result, passing the client's own failures
 * on.
 */
export class FuelingRemoteDataSource {
  constructor(private readonly client: OstrelHttpClient) {}

  async listAvailable(operatorId: number, station: string): Promise<Result<FuelingEntity[]>> {
    // The station and operator travel with the request; nothing is filtered here by either of
    // them.
    const reply = await this.client.get('/abastecimentos', { qtdeRegistros: LISTED, micro: station, usuario_abertura: operatorId });
    return reply.kind === 'Fail' ? fail(reply.failure) : list(reply.value, 'GET /abastecimentos');
  }

  async listReserved(): Promise<Result<FuelingEntity[]>> {
    const reply = await this.client.get('/abastecimentos/reservados');
    return reply.kind === 'Fail' ? fail(reply.failure) : list(reply.value, 'GET /abastecimentos/reservados');
  }

  /** The first route: a refusal is a businessRule failure. */
  async reserve(code: number, operatorId: number, station: string): Promise<Result<FuelingEntity>> {
    const path = `/abastecimentos/reservar/${code}`;
    const reply = await this.client.put(path, { micro: station, usuario: operatorId });
    if (reply.kind === 'Fail') return fail(reply.failure);
    const fueling = fuelingFromJson(reply.value.data);
    // An unreadable body gives undefined and so fails the same comparison as a fueling with
    // another code. A reservation is therefore reported only for the fueling that was asked for.
    if (fueling?.code !== code) return fail(invalid(`ostrel.invalid_response: PUT ${path} devolveu ${bodyText(reply.value.data)}`, reply.value.statusCode));
    return success(fueling);
  }

  /** The second route: refusals are answers, and a service without it answers unsupported. */
  async reserveIfAvailable(code: number, operatorId: number, station: string): Promise<Result<FuelingReservation>> {
    const path = `/abastecimentos/reservar/v2/${code}`;
    const reply = await this.client.put(path, { micro: station, usuario: operatorId });
    if (reply.kind === 'Success') {
      const fueling = fuelingFromJson(reply.value.data);
      // Same check as in the first route: a successful status is not enough unless the reply
      // describes the requested fueling.
      if (fueling?.code !== code) return fail(invalid(`ostrel.invalid_response: PUT ${path} devolveu ${bodyText(reply.value.data)}`, reply.value.statusCode));
      return success({ kind: 'reserved', fueling });
    }
    const failure = reply.failure;
    // Only an OstrelFailure carries the status and body examined below; other failures go back
    // unchanged.
    if (!(failure instanceof OstrelFailure)) return fail(failure);
    // Tested before the status, so a route mismatch means unsupported whatever status came with
    // it.
    if (failure.error === OstrelError.routeMismatch) return success({ kind: 'unsupported' });
    const status = failure.statusCode;
    // Must come before the range test below, which includes 409 and would report a refusal as an
    // unsupported route.
    if (status === 409) {
      const refusal = refusalOf(failure.rawBody);
      return refusal ? success(refusal) : fail(failure);
    }
    // A 404 or 405 thus means the service lacks this route. 408, 423 and 429 (timeout, locked, too
    // many requests) are left out because they describe a passing condition, so they remain
    // failures. 400 lies outside the range and also stays a failure.
    if (status !== undefined && status >= 401 && status <= 499 && status !== 408 && status !== 423 && status !== 429) {
      return success({ kind: 'unsupported' });
    }
    // Reached by 400, the three excluded statuses, server errors and failures without a status.
    return fail(failure);
  }
}

/**
 * Declared without autoDispose, unlike the local lookup's provider. The data source holds nothing
 * but the shared client.
 */
export const fuelingRemoteDataSourceProvider = provider((ref) => new FuelingRemoteDataSource(ref.watch(ostrelHttpClientProvider)), {
  name: 'fuelingRemoteDataSourceProvider',
});
