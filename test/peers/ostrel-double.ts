/**
 * A store service on 127.0.0.1: answers the probe routes, and each route can
 * be made to misbehave in one way (held reply, HTML page, text that is not
 * JSON, an object where a list belongs, an error status with a message, a
 * reply that trickles, a request applied and its reply never sent, a reply
 * that comes late).
 * `announce` sends the service's address by UDP to 127.0.0.1 only, never by broadcast. `pumps` holds the fuelings the pumps
 * dispensed and who reserved each; the fueling routes answer over them.
 */
import { freeQuietPort, listenLocal } from './listen-port';
import { createSocket } from 'node:dgram';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type OstrelRouteFault =
  /** Never answered, nothing applied. */
  | { readonly kind: 'held' }
  /** Applied to the pumps as usual, then never answered: the reply is lost on the way. */
  | { readonly kind: 'heldAfterApplying' }
  | { readonly kind: 'html' }
  | { readonly kind: 'text'; readonly body: string }
  | { readonly kind: 'json'; readonly body: unknown; readonly status?: number }
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown; readonly contentType?: string }
  | { readonly kind: 'trickle' }
  /** Answered as usual, `ms` after the request arrived (a service busy with its own work). */
  | { readonly kind: 'slow'; readonly ms: number };

export type OstrelRequestSeen = { readonly method: string; readonly path: string; readonly query: Record<string, string>; readonly body?: unknown };

/** A fueling as the service keeps it: the JSON object its routes answer. */
export type PumpFueling = Record<string, unknown> & { Codigo: number };

export type OstrelPumps = {
  /** Adds or replaces fuelings (by "Codigo"). */
  add(...fuelings: PumpFueling[]): void;
  get(code: number): PumpFueling | undefined;
  /** Whether the reserve-if-available route exists (true at start). */
  offersV2: boolean;
  /** Whether the release route exists (true at start). */
  offersRelease: boolean;
  /** How a finish reply shows each code: "S" (default), "N", null, or no "Venda" key at all. */
  finishForm: 'S' | 'N' | null | 'absent';
  /** Changes of reservation per code, in order: "reserved by <micro>" or "released". */
  readonly changes: Map<number, string[]>;
};

export type OstrelDouble = {
  readonly pumps: OstrelPumps;
  readonly port: number;
  readonly url: string;
  readonly requests: OstrelRequestSeen[];
  /** Makes "METHOD /path" misbehave until cleared (undefined). */
  fault(route: string, fault: OstrelRouteFault | undefined): void;
  /** Answers a route with a handler of the test's own. */
  route(route: string, handler: (request: OstrelRequestSeen) => { status: number; body: unknown }): void;
  /** Stops listening: the port refuses connections until `up`; the pumps stay as they are. */
  down(): Promise<void>;
  /** Listens again on the same port. */
  up(): Promise<void>;
  close(): Promise<void>;
};

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function pumpsOf(): OstrelPumps & { answer(seen: OstrelRequestSeen): { status: number; body: unknown } | null } {
  const fuelings = new Map<number, PumpFueling>();
  const changes = new Map<number, string[]>();
  const note = (code: number, change: string) => changes.set(code, [...(changes.get(code) ?? []), change]);
  const reservedBy = (f: PumpFueling) => (typeof f.MicroAbertura === 'string' && f.MicroAbertura.trim() !== '' ? f.MicroAbertura : null);
  const sold = (f: PumpFueling) => f.Venda === 'S';
  const reserve = (f: PumpFueling, seen: OstrelRequestSeen) => {
    f.MicroAbertura = seen.query.micro;
    f.UsuarioAbertura = Number(seen.query.usuario);
    f.DataReserva = new Date().toISOString();
    note(f.Codigo, `reserved by ${seen.query.micro}`);
    return { status: 200, body: f };
  };
  const pumps = {
    offersV2: true,
    offersRelease: true,
    finishForm: 'S' as OstrelPumps['finishForm'],
    changes,
    add: (...added: PumpFueling[]) => {
      for (const f of added) fuelings.set(f.Codigo, { ...f });
    },
    get: (code: number) => fuelings.get(code),
    answer(seen: OstrelRequestSeen): { status: number; body: unknown } | null {
      const route = `${seen.method} ${seen.path}`;
      if (route === 'GET /abastecimentos') {
        const open = [...fuelings.values()].filter((f) => !sold(f) && (reservedBy(f) === null || reservedBy(f) === seen.query.micro));
        return { status: 200, body: open };
      }
      if (route === 'GET /abastecimentos/reservados') return { status: 200, body: [...fuelings.values()].filter((f) => reservedBy(f) !== null) };
      const codes = Array.isArray(seen.body) ? (seen.body as number[]) : [];
      if (route === 'PUT /abastecimentos/finalizar') {
        return {
          status: 200,
          body: codes.map((code) => {
            const f = fuelings.get(code);
            if (f && !sold(f)) {
              f.Venda = 'S';
              note(code, 'finished');
            }
            const record: Record<string, unknown> = { Codigo: code, MicroAbertura: f ? (reservedBy(f) ?? null) : null };
            if (pumps.finishForm !== 'absent') record.Venda = f ? pumps.finishForm : 'N';
            return record;
          }),
        };
      }
      if (route === 'PUT /abastecimentos/desfazer') {
        for (const code of codes) {
          const f = fuelings.get(code);
          if (!f) continue;
          delete f.Venda;
          delete f.MicroAbertura;
          note(code, 'undone');
        }
        return { status: 200, body: [] };
      }
      const match = /^PUT \/abastecimentos\/(reservar\/v2|reservar|desvincular)\/(\d+)$/.exec(route);
      if (!match) return null;
      const [, action, digits] = match;
      const fueling = fuelings.get(Number(digits));
      if (action === 'reservar/v2') {
        if (!pumps.offersV2) return { status: 404, body: { message: 'rota inexistente' } };
        if (!fueling) return { status: 409, body: { Motivo: 'NAO_ENCONTRADO' } };
        if (sold(fueling)) return { status: 409, body: { Motivo: 'VENDA_VINCULADA', Abastecimento: fueling } };
        const holder = reservedBy(fueling);
        if (holder !== null && holder !== seen.query.micro) return { status: 409, body: { Motivo: 'RESERVADO_OUTRO_PDV', Abastecimento: fueling } };
        return reserve(fueling, seen);
      }
      if (action === 'reservar') {
        if (!fueling) return { status: 404, body: { message: 'abastecimento inexistente' } };
        const holder = reservedBy(fueling);
        if (sold(fueling) || (holder !== null && holder !== seen.query.micro)) return { status: 409, body: { message: 'abastecimento indisponivel' } };
        return reserve(fueling, seen);
      }
      if (!pumps.offersRelease) return { status: 404, body: { message: 'rota inexistente' } };
      if (!fueling || reservedBy(fueling) !== seen.query.micro) return { status: 200, body: { Sucesso: false, Motivo: 'NAO_RESERVADO' } };
      delete fueling.MicroAbertura;
      delete fueling.UsuarioAbertura;
      delete fueling.DataReserva;
      note(fueling.Codigo, 'released');
      return { status: 200, body: { Sucesso: true, Motivo: '' } };
    },
  };
  return pumps;
}

export async function startOstrelDouble(): Promise<OstrelDouble> {
  const pumps = pumpsOf();
  const faults = new Map<string, OstrelRouteFault>();
  const handlers = new Map<string, (request: OstrelRequestSeen) => { status: number; body: unknown }>();
  handlers.set('GET /caixa/ultimo', () => ({ status: 200, body: 12 }));
  handlers.set('GET /caixa/grupo', () => ({ status: 200, body: [] }));
  const requests: OstrelRequestSeen[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const answer = (req: IncomingMessage, res: ServerResponse, text: string) => {
    const url = new URL(req.url ?? '/', 'http://double');
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    const seen = { method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), ...(body === undefined ? {} : { body }) };
    requests.push(seen);
    const key = `${seen.method} ${seen.path}`;
    const fault = faults.get(key);
    if (fault) {
      switch (fault.kind) {
        case 'held':
          return;
        case 'heldAfterApplying':
          (handlers.get(key) ?? pumps.answer)(seen);
          return;
        case 'html':
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end('  <!doctype html><html><body>roteador</body></html>');
          return;
        case 'text':
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.end(fault.body);
          return;
        case 'json':
          sendJson(res, fault.status ?? 200, fault.body);
          return;
        case 'status':
          res.writeHead(fault.status, { 'content-type': fault.contentType ?? 'application/json' });
          res.end(typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body ?? {}));
          return;
        case 'trickle': {
          res.writeHead(200, { 'content-type': 'application/json' });
          const timer = setInterval(() => res.write(' '), 50);
          timers.add(timer);
          res.on('close', () => clearInterval(timer));
          return;
        }
        case 'slow': {
          const timer = setTimeout(() => {
            timers.delete(timer);
            if (res.destroyed) return;
            const reply = (handlers.get(key) ?? pumps.answer)(seen);
            if (!reply) sendJson(res, 404, { message: `rota ${key} inexistente` });
            else sendJson(res, reply.status, reply.body);
          }, fault.ms);
          timers.add(timer);
          return;
        }
      }
    }
    const handler = handlers.get(key);
    const reply = handler ? handler(seen) : pumps.answer(seen);
    if (!reply) return sendJson(res, 404, { message: `rota ${key} inexistente` });
    sendJson(res, reply.status, reply.body);
  };
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listenLocal(server);
  const stop = () =>
    new Promise<void>((done) => {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  return {
    pumps,
    port,
    url: `http://127.0.0.1:${port}`,
    requests,
    fault: (route, fault) => (fault ? faults.set(route, fault) : faults.delete(route)),
    route: (route, handler) => handlers.set(route, handler),
    down: stop,
    up: async () => {
      await listenLocal(server, port);
    },
    close: stop,
  };
}

/** Sends each payload once, to 127.0.0.1 on `port`, a few times over `spanMs` (UDP may drop one). */
export async function announceOstrel(port: number, payloads: readonly string[], repeats = 3, gapMs = 150): Promise<void> {
  const socket = createSocket('udp4');
  try {
    for (let round = 0; round < repeats; round++) {
      for (const payload of payloads) {
        await new Promise<void>((resolve) => socket.send(Buffer.from(payload, 'utf8'), port, '127.0.0.1', () => resolve()));
      }
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  } finally {
    socket.close();
  }
}

/** A port on 127.0.0.1 where nothing listens (a refused connection), out of the kernel's range for its own ports. */
export const refusedPort = freeQuietPort;
