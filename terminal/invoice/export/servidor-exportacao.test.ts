import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelogioManual } from '../../../test/support/relogio-manual';
import { PastasNfeLib } from '../common/path-util';
import { origemPrivada } from './acesso-exportacao';
import { type RelogioExportacao, ServidorExportacao } from './servidor-exportacao';

/** The library folders of this file's tests. */
const pastas = new PastasNfeLib();

/**
 * One temporary root for the whole run; each test works in its own subfolder (b0, b1 and so on),
 * so leftovers of one cannot show up in the next.
 */
const root = mkdtempSync(join(tmpdir(), 'nfe-export-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let data: string;
let n = 0;
let clock: RelogioManual;
let servidor: ServidorExportacao | undefined;

/**
 * Adapts the manual clock to what the server expects. A one-shot timer is made from a repeating
 * one that cancels itself before calling `fn`, so it fires once even if `fn` advances or
 * reschedules timers.
 */
const relogio = (): RelogioExportacao => ({
  agora: () => clock.agora,
  depois(ms, fn) {
    const cancel = clock.repetir(ms, () => {
      cancel();
      fn();
    });
    return cancel;
  },
  repetir: (ms, fn) => clock.repetir(ms, fn),
});

const put = (path: string, text = 'x') => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};

// Two years with month folders, one year holding just a loose file, and two folders that are not
// years. The loose file has no month folder above it, so 2024 must not appear in the listing.
beforeEach(() => {
  const base = join(root, `b${n++}`);
  data = join(base, 'data');
  pastas.definir(base);
  clock = new RelogioManual();
  put(join(data, '2026', '01', '05', 'venda', 'NFe1.xml'), '<a/>');
  put(join(data, '2025', '12', '01', 'venda', 'NFe2.xml'));
  put(join(data, '2025', '11', '01', 'erro', 'e.xml'));
  put(join(data, '2024', 'solto.txt'));
  put(join(data, 'bz', 'xml_1_0.json'), '{}');
  put(join(data, 'incident', 'log_1_0.json'), '{}');
});
afterEach(async () => {
  await servidor?.parar();
  servidor = undefined;
  pastas.limpar();
});

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };
/**
 * Sends one request and collects the whole body. Node's `request` does not follow redirects, so
 * the 303 of the entry path and its cookie stay visible to the tests.
 */
function get(path: string, options: { cookie?: string; method?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: servidor?.porta, path, method: options.method ?? 'GET', headers: options.cookie ? { cookie: options.cookie } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
/**
 * Enters with the current token and returns just the name=value pair, which is the part a browser
 * sends back. The pattern also pins the cookie's attributes and its 1200 seconds.
 */
async function entrar(): Promise<string> {
  const reply = await get(servidor!.caminhoEntrada);
  expect(reply.status).toBe(303);
  const cookie = String(reply.headers['set-cookie']);
  expect(cookie).toMatch(/^exp_sessao=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=1200$/);
  return cookie.split(';')[0]!;
}
const start = async () => {
  servidor = await ServidorExportacao.iniciar({ pastas, relogio: relogio() });
  return servidor;
};

describe('origin check', () => {
  it.each([
    ['10.1.2.3', true],
    ['127.0.0.1', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['192.168.0.9', true],
    ['169.254.1.1', true],
    ['8.8.8.8', false],
    ['::ffff:192.168.1.2', true],
    ['::ffff:8.8.8.8', false],
    ['::1', true],
    ['fe80::1', true],
    ['febf::1', true],
    ['fec0::1', false],
    ['2001:db8::1', false],
    [undefined, false],
  ])('%s private: %s', (address, expected) => {
    expect(origemPrivada(address)).toBe(expected);
  });
});

describe('ServidorExportacao', () => {
  it('refuses to start before the library', async () => {
    pastas.limpar();
    await expect(ServidorExportacao.iniciar({ pastas })).rejects.toThrow(
      'Diretorio de dados indisponivel. Chame NfeLibPlatform.initialize() antes de iniciar o servidor de exportacao.',
    );
  });

  it('lists the folders in order, and zips the ones asked under their labels', async () => {
    await start();
    const cookie = await entrar();
    const list = JSON.parse((await get('/api/pastas', { cookie })).body.toString('utf8'));
    expect(list.map((p: { rotulo: string }) => p.rotulo)).toEqual(['2025/11', '2025/12', '2026/01', 'bz', 'incident']);
    // The sample invoice is `<a/>`, one file of 4 bytes.
    expect(list[2]).toMatchObject({ arquivos: 1, bytes: 4 });
    expect(Object.keys(list[0])).toEqual(['id', 'rotulo', 'arquivos', 'bytes']);
    // The first id is repeated on purpose: the folder must still go into the ZIP once.
    const ids = [list[2].id, list[3].id, list[2].id].join(',');
    const zip = await get(`/api/download?ids=${ids}`, { cookie });
    expect(zip.status).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');
    expect(zip.headers['content-disposition']).toMatch(/^attachment; filename="fiscal_\d{8}_\d{6}\.zip"$/);
    const entries = unzipSync(new Uint8Array(zip.body));
    expect(Object.keys(entries).sort()).toEqual(['2026/01/05/venda/NFe1.xml', 'bz/xml_1_0.json']);
    expect(Buffer.from(entries['2026/01/05/venda/NFe1.xml']!).toString()).toBe('<a/>');
  });

  it('answers each refusal with its status', async () => {
    await start();
    const cookie = await entrar();
    const list = JSON.parse((await get('/api/pastas', { cookie })).body.toString('utf8'));
    // A listed folder replaced by a link out of the data folder, and one removed since the list.
    rmSync(join(data, 'bz'), { recursive: true });
    // The link keeps the listed name, so the id still resolves, but its target is the test root,
    // which lies above the data folder.
    symlinkSync(root, join(data, 'bz'));
    rmSync(join(data, 'incident'), { recursive: true });
    // Each row is path, request options, expected status and a piece of the expected body. The ids
    // stay known to the server after their folders are gone, which is why the last two rows give
    // 404 and not 400.
    const cases: Array<[string, { cookie?: string; method?: string }, number, string]> = [
      ['/e/0123456789abcdef0123456789abcdef', {}, 403, 'QR Code expirado'],
      ['/api/pastas', {}, 401, '{"erro":"sessao invalida ou expirada"}'],
      ['/', { cookie: 'exp_sessao=ffff' }, 401, 'Acesso nao autorizado'],
      ['/nada', { cookie }, 404, ''],
      ['/api/encerrar', { cookie }, 405, ''],
      ['/api/download?ids=,,', { cookie }, 400, 'Nenhuma pasta selecionada.'],
      ['/api/download?ids=deadbeef', { cookie }, 400, 'Selecao expirada. Recarregue a pagina.'],
      [`/api/download?ids=${list[4].id}`, { cookie }, 404, 'Pasta indisponivel: incident'],
      [`/api/download?ids=${list[3].id}`, { cookie }, 404, 'Pasta indisponivel: bz'],
    ];
    for (const [path, options, status, body] of cases) {
      const reply = await get(path, options);
      expect([path, reply.status]).toEqual([path, status]);
      expect(reply.body.toString('utf8')).toContain(body);
    }
    rmSync(join(data, '..'), { recursive: true });
    // With the library folder set to empty, the server has no data folder to serve, and that is
    // checked before the id is looked up.
    pastas.definir('');
    expect((await get(`/api/download?ids=${list[0].id}`, { cookie })).status).toBe(503);
  });

  it('accepts a token for one rotation, ends sessions after 20 minutes, and stops when idle or at 30 minutes', async () => {
    const server = await start();
    const first = server.caminhoEntrada;
    const rotated: string[][] = [];
    server.aoRotacionar((urls) => rotated.push(urls));
    await clock.avancar(60_000);
    expect(rotated).toHaveLength(1);
    // The first token is now the previous one and is still accepted; the second rotation, at 120
    // s, drops it.
    expect((await get(first)).status).toBe(303);
    const cookie = await entrar();
    await clock.avancar(60_000);
    expect((await get(first)).status).toBe(403);

    const ticks: number[] = [];
    const stop = server.aoContar((ms) => ticks.push(ms));
    await clock.avancar(2_000);
    stop();
    await clock.avancar(5_000);
    // At 120 s the last activity is the entry at 60 s, so the idle deadline is 960 s and 840 s
    // remain. The listener gets that value at once and then two ticks; nothing arrives after
    // `stop`.
    expect(ticks).toEqual([840_000, 839_000, 838_000]);

    // Entered at 60 s: used every minute until 1207 s, refused at 1267 s.
    for (let t = 0; t < 18; t++) {
      await clock.avancar(60_000);
      expect((await get('/api/estado', { cookie })).status).toBe(200);
      // The state poll does not count as activity, so the page is requested too, to keep the
      // server from stopping for idleness during the loop.
      await get('/', { cookie });
    }
    await clock.avancar(60_000);
    expect((await get('/api/pastas', { cookie })).status).toBe(401);
    for (let t = 0; t < 8; t++) {
      await clock.avancar(60_000);
      // The session is over by now, but redeeming the entry token still renews the idle deadline.
      // That leaves the 30-minute limit as the cause of the stop: the loop ends at 1747 s and the
      // next minute passes 1800 s.
      await get(server.caminhoEntrada);
    }
    await clock.avancar(60_000);
    expect(server.tempoRestante).toBeUndefined();
    await server.aoEncerrar;
    await server.parar();
  });

  it('stops 15 minutes after the last request other than the state poll, and on POST /api/encerrar', async () => {
    let server = await start();
    let cookie = await entrar();
    await clock.avancar(600_000);
    // The entry at 0 s set the idle deadline to 900 s, so 300 s remain at 600 s. The poll itself
    // must not push it back, and the server is gone at 900 s.
    expect(JSON.parse((await get('/api/estado', { cookie })).body.toString()).segundosRestantes).toBe(300);
    await clock.avancar(300_000);
    expect(server.expiraEm).toBeUndefined();
    await server.aoEncerrar;

    server = await start();
    cookie = await entrar();
    const reply = await get('/api/encerrar', { cookie, method: 'POST' });
    expect(JSON.parse(reply.body.toString())).toEqual({ encerrado: true });
    await server.aoEncerrar;
    expect(server.tempoRestante).toBeUndefined();
  });
});
