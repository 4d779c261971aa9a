/*
 * Runs the fiscal trust from the bundle on disk, or one downloaded from a local peer, through to a
 * real HTTPS request made by the container's client. Every test gets a fresh temporary folder,
 * database and container, and settings written through the config DAO steer where a refresh
 * downloads from. Trust changes only when the install or the refresh-and-apply step runs, so tests
 * place the files or settings first and send the request afterwards. The store's own tests call it
 * directly and inspect the file it leaves.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fiscalServiceDouble, httpPeer, type PeerServer } from '../../../test/peers/cacert-servers';
import { testAuthority } from '../../../test/peers/test-certificates';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { httpClientProvider } from '../network/http-client';
import { dataFolderProvider } from '../platform/app-directories';
import { overrideWithValue } from '../providers/provider';
import type { ProviderContainer } from '../providers/provider-container';
import { fiscalHttpOverridesProvider } from './fiscal-http-overrides';
import { IcpBrasilCacertStore } from './icp-brasil-cacert-store';
import {
  cacertStoreProvider,
  installFiscalHttpOverrides,
  loadAndroidUpdatableRoots,
  refreshFiscalCacertAndApply,
} from './install-fiscal-http-overrides';
import { pemCertificateBlocks } from './pem-certificates';

let dir: string;
let db: AppDatabase;
let container: ProviderContainer;
const peers: PeerServer[] = [];
/**
 * With a path that does not exist the device roots load as an empty list, so only the bundle can
 * make a peer trusted.
 */
const NO_ROOTS = '/nonexistent/updatable-roots';

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pdvkavro-trust-'));
  db = await openTestDatabase();
  container = testContainer(db, [overrideWithValue(dataFolderProvider, dir)]);
});

afterEach(async () => {
  container.dispose();
  await db.close();
  // `splice(0)` empties the shared list while handing its servers over, so the next test does not
  // close them a second time.
  await Promise.all(peers.splice(0).map((p) => p.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers a started server for closing in `afterEach`; a peer started without this helper would
 * outlive its test.
 */
async function peer<T extends PeerServer>(made: Promise<T>): Promise<T> {
  const server = await made;
  peers.push(server);
  return server;
}

/**
 * Must match the place where the store keeps its bundle, since tests both plant files here and
 * read back what a refresh wrote.
 */
function bundlePath(): string {
  return join(dir, 'documents', 'cacerts', 'icp-brasil-bundle.pem');
}

/**
 * Reads the client from the container at each call instead of holding one, so a request follows
 * the trust in force at that moment.
 */
async function getFrom(url: string) {
  return container.read(httpClientProvider).request({ method: 'GET', url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
}

/**
 * A function, because the container is replaced before each test.
 */
const dao = () => container.read(configDaoProvider);

/** A fallback and a back end that cannot be reached (a closed port). */
async function offline(): Promise<void> {
  // Both addresses have to fail: with only the first closed, a refresh would go on to the
  // fallback.
  await dao().setValue('fiscal_cacert_url', 'http://127.0.0.1:9/bundle.pem');
  await dao().setValue('fiscal_cacert_fallback_url', 'http://127.0.0.1:9/archive.zip');
}

describe('the fiscal trust on outbound HTTPS', () => {
  it('trusts a service of an authority in the bundle on file, and not without it', async () => {
    const service = await peer(fiscalServiceDouble());
    // The refusal before installing proves that the later success comes from the bundle and not
    // from trust the client already had.
    const before = await getFrom(service.url);
    expect(before.ok ? 'ok' : before.error.kind).toBe('badCertificate');

    mkdirSync(join(dir, 'documents', 'cacerts'), { recursive: true });
    writeFileSync(bundlePath(), service.authority.certPem);
    await installFiscalHttpOverrides(container, NO_ROOTS);
    const after = await getFrom(service.url);
    expect(after.ok && after.response.text()).toBe('ok');
  });

  it('keeps working when the bundle on file is corrupt, leaving the bad blocks out', async () => {
    const service = await peer(fiscalServiceDouble());
    // Framed like a certificate, so the block search finds it, but its content does not parse as
    // one. It stands ahead of the good block, so a reader giving up at the first bad block would
    // fail here.
    const broken = '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----\n';
    mkdirSync(join(dir, 'documents', 'cacerts'), { recursive: true });
    writeFileSync(bundlePath(), broken + service.authority.certPem);
    await installFiscalHttpOverrides(container, NO_ROOTS);
    const result = await getFrom(service.url);
    expect(result.ok).toBe(true);
  });

  it('applies a refreshed bundle from the back end to the requests made afterwards', async () => {
    const service = await peer(fiscalServiceDouble());
    const backEnd = await peer(httpPeer((_req, res) => res.end(service.authority.certPem)));
    // No bundle address is set here, so it is derived from `server_url`; the trailing slash must
    // not end up doubled in the requested path.
    await dao().setValue('server_url', `${backEnd.url}/`);
    await installFiscalHttpOverrides(container, NO_ROOTS);

    expect(await refreshFiscalCacertAndApply(container, { force: true })).toBe(true);
    // Matching against a one-element array also fixes the number of requests at one.
    expect(backEnd.requests).toMatchObject([{ method: 'GET', url: '/api/cacerts/icp-brasil-bundle.pem' }]);
    expect(backEnd.requests[0]?.headers.accept).toBe('application/x-pem-file, text/plain, */*');
    expect(readFileSync(bundlePath(), 'utf8')).toBe(service.authority.certPem);
    const result = await getFrom(service.url);
    expect(result.ok).toBe(true);

    // Written today: a refresh without force downloads nothing.
    expect(await refreshFiscalCacertAndApply(container)).toBe(true);
    expect(backEnd.requests).toHaveLength(1);
  });
});

describe('IcpBrasilCacertStore.refresh', () => {
  it('falls back to the archive when the back end answers with something that is not certificates', async () => {
    const authorityA = testAuthority('A');
    const authorityB = testAuthority('B');
    // forge returns DER as a string with one character per byte. The 'binary' encoding keeps that
    // mapping, where UTF-8 would turn each value above 127 into two bytes.
    const der = Uint8Array.from(Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(authorityA.cert)).getBytes(), 'binary'));
    // Four entries, two usable: a DER certificate with an upper-case extension and a PEM one with
    // a lower-case extension. The text file and the folder, whose name merely looks like a
    // certificate's, must add nothing.
    const archive = zipSync({
      'AC-A.CRT': der,
      'ac-b.cer': new TextEncoder().encode(authorityB.certPem),
      'leia-me.txt': new TextEncoder().encode('texto'),
      'pasta.crt/': new Uint8Array(),
    });
    // The answer succeeds as HTTP, so it is the content, not the status, that sends the refresh to
    // the fallback.
    const backEnd = await peer(httpPeer((_req, res) => res.end('<html>manutenção</html>')));
    const fallback = await peer(httpPeer((_req, res) => res.end(Buffer.from(archive))));
    // The surrounding spaces check that a configured address is trimmed before use.
    await dao().setValue('fiscal_cacert_url', ` ${backEnd.url}/bundle.pem `);
    await dao().setValue('fiscal_cacert_fallback_url', `${fallback.url}/credenciadas/CertificadosAC-ICP-Brasil/ACcompactadox.zip`);

    expect(await container.read(cacertStoreProvider).refresh(dao(), true)).toBe(true);
    expect(backEnd.requests[0]?.url).toBe('/bundle.pem');
    const bundle = readFileSync(bundlePath(), 'utf8');
    const blocks = pemCertificateBlocks(bundle);
    expect(blocks).toHaveLength(2);
    // Dropping the first and last line leaves the base64 body, which is framed in lines of at most
    // 64 characters.
    expect(blocks[0]?.split('\n').slice(1, -1).every((line) => line.length <= 64)).toBe(true);
    expect(forge.pki.certificateFromPem(blocks[0] ?? '').subject.getField('CN').value).toBe('A');
    // The entry that was already PEM goes into the bundle character for character.
    expect(bundle).toContain(authorityB.certPem);
  });

  it('without any network keeps what is on file: false on a fresh device, true with an older bundle untouched', async () => {
    await offline();
    const store = container.read(cacertStoreProvider);
    expect(await store.refresh(dao(), true)).toBe(false);

    // `writeFileSync` creates no folders and this test makes none, so the write depends on the
    // earlier steps having created `cacerts`.
    writeFileSync(bundlePath(), 'old bundle');
    // Comparing the text alone would miss a rewrite with the same content, and a newer
    // modification time would make an old bundle pass as today's.
    const written = statSync(bundlePath()).mtimeMs;
    expect(await store.refresh(dao(), true)).toBe(true);
    expect(readFileSync(bundlePath(), 'utf8')).toBe('old bundle');
    expect(statSync(bundlePath()).mtimeMs).toBe(written);
  });

  it('refuses an archive that claims entries beyond the size limit', async () => {
    // 300 × 1024 = 307,200 identical bytes compress to very little, so the download is small and
    // only the unpacked size is large.
    const big = new Uint8Array(300 * 1024).fill(65);
    const fallback = await peer(httpPeer((_req, res) => res.end(Buffer.from(zipSync({ 'x.crt': big })))));
    await dao().setValue('fiscal_cacert_url', 'http://127.0.0.1:9/none');
    await dao().setValue('fiscal_cacert_fallback_url', `${fallback.url}/a.zip`);
    expect(await container.read(cacertStoreProvider).refresh(dao(), true)).toBe(false);
  });

  it('runs overlapping refreshes one after the other', async () => {
    const authority = testAuthority();
    let inFlight = 0;
    let most = 0;
    const backEnd = await peer(
      httpPeer(async (_req, res) => {
        // `inFlight` rises on arrival and falls before the answer, and `most` keeps its peak. The
        // 50 ms pause holds each request open long enough for an overlapping one to show as 2.
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((done) => setTimeout(done, 50));
        inFlight -= 1;
        res.end(authority.certPem);
      }),
    );
    await dao().setValue('fiscal_cacert_url', `${backEnd.url}/b.pem`);
    const store = container.read(cacertStoreProvider);
    // All three start before any is awaited; the unforced one comes last so that it finds the file
    // the forced ones wrote.
    const results = await Promise.all([store.refresh(dao(), true), store.refresh(dao(), true), store.refresh(dao())]);
    expect(results).toEqual([true, true, true]);
    expect(most).toBe(1);
    // The third, not forced, found today's bundle.
    expect(backEnd.requests).toHaveLength(2);
  });

  it('counts a bundle written on another local calendar day as stale', async () => {
    // Months count from 0, so this is 11 May, 00:05. The store reads `now` through a closure,
    // which lets the test move the clock later.
    let now = new Date(2024, 4, 11, 0, 5);
    const store = new IcpBrasilCacertStore({ documentsDir: join(dir, 'documents'), http: () => container.read(httpClientProvider), now: () => now });
    expect(await store.isStale()).toBe(true);
    const file = await store.bundleFile();
    writeFileSync(file, 'x');
    // Fifteen minutes before the clock, yet on the previous day: age in hours would call it fresh,
    // the calendar day calls it stale.
    const yesterday = new Date(2024, 4, 10, 23, 50);
    utimesSync(file, yesterday, yesterday);
    expect(await store.isStale()).toBe(true);
    // With the clock at 23:59 on 10 May, the same file falls on the current day and is fresh.
    now = new Date(2024, 4, 10, 23, 59);
    expect(await store.isStale()).toBe(false);
  });
});

describe('loadAndroidUpdatableRoots', () => {
  it('gives nothing when the directory does not exist', async () => {
    expect(await loadAndroidUpdatableRoots(join(dir, 'absent'))).toEqual([]);
  });

  it('takes every certificate block of the regular files, not following links', async () => {
    const roots = join(dir, 'roots');
    mkdirSync(roots);
    const [a, b, c] = [testAuthority('a'), testAuthority('b'), testAuthority('c')];
    // Two blocks in one file with loose text around them: the text is dropped and the order of the
    // blocks kept.
    writeFileSync(join(roots, 'two.0'), `junk\n${a.certPem}between\n${b.certPem}`);
    writeFileSync(join(dir, 'outside.pem'), c.certPem);
    // `lstat` describes the link itself, which is not a regular file, so certificate `c` must not
    // appear; the subfolder is skipped by the same test.
    symlinkSync(join(dir, 'outside.pem'), join(roots, 'link.0'));
    mkdirSync(join(roots, 'sub'));
    const blocks = await loadAndroidUpdatableRoots(roots);
    // A block ends at its end line without the newline after it, hence the trimming on both sides.
    expect(blocks.map((x) => x.trim())).toEqual([a.certPem.trim(), b.certPem.trim()]);
  });

  it('lets the device roots be trusted next to the bundle', async () => {
    const service = await peer(fiscalServiceDouble());
    const roots = join(dir, 'roots');
    mkdirSync(roots);
    writeFileSync(join(roots, 'ca.0'), service.authority.certPem);
    // No bundle is on file here, so the device root alone has to make the service trusted.
    await installFiscalHttpOverrides(container, roots);
    expect(container.read(fiscalHttpOverridesProvider).updatableRoots).toHaveLength(1);
    expect((await getFrom(service.url)).ok).toBe(true);
  });
});
