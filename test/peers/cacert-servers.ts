/**
 * Doubles of the two places the fiscal trust bundle comes from, and of a
 * fiscal service behind a certificate of an authority no platform trusts:
 * an HTTPS server whose certificate is issued, at test time, by a test
 * authority that plays the part of an ICP-Brasil authority.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { serverCertificate, type TestCertificate, testAuthority } from './test-certificates';

export type RecordedRequest = { readonly method: string; readonly url: string; readonly headers: IncomingMessage['headers'] };

export type PeerServer = {
  readonly url: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
};

type Handler = (req: IncomingMessage, res: ServerResponse) => unknown;

function serve(server: ReturnType<typeof createHttpServer>, scheme: 'http' | 'https', handler: Handler): Promise<PeerServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    Promise.resolve(handler(req, res)).catch(() => {
      res.statusCode = 500;
      res.end();
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `${scheme}://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A plain HTTP server answering every request with the handler (the back end's bundle endpoint, the authority's archive). */
export function httpPeer(handler: Handler): Promise<PeerServer> {
  return serve(createHttpServer(), 'http', handler);
}

export type FiscalServiceDouble = PeerServer & {
  /** The authority that issued the server's certificate; trusting it is what the bundle is for. */
  readonly authority: TestCertificate;
};

/** An HTTPS service on 127.0.0.1 with a certificate of a fresh test authority; it answers "ok". */
export async function fiscalServiceDouble(): Promise<FiscalServiceDouble> {
  const authority = testAuthority('Test ICP Authority');
  const certificate = serverCertificate(authority);
  const server = createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem });
  const peer = await serve(server as unknown as ReturnType<typeof createHttpServer>, 'https', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('ok');
  });
  return { ...peer, authority };
}
