/*
 * Checks the TLS set-up of the authority's HTTP client against real files in a temporary folder.
 * The library is started once for all tests, and its log records are collected in one shared array
 * that the tests read back as evidence of which path was taken. The tests cover building the
 * client's certificate chain from the holder PEM and an issuer file, choosing the extra trusted
 * bundle, and masking secrets in the request log. Chain files and records are cleared before each
 * test, so each one creates the files it needs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { NfeLibServicos } from './nfe-lib-servicos';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type IcpTestChain, icpTestChain } from '../../../test/peers/test-certificates';
import { type LogRecord, recordsOutsideCores } from '../../core/logging/log-records';
import { NfeLibPlatform } from './nfe-lib-platform';
import { CadeiaCertificadoraUtil, nomeArquivoCadeia } from './cadeia-certificadora-util';
import { CustomLogInterceptor, mascararTokens } from './custom-log-interceptor';
import { NfeHttpClient } from './nfe-http-client';
import { StubUtil } from './stub-util';

vi.spyOn(console, 'log').mockImplementation(() => {});

let chain: IcpTestChain;
let base: string;
const servicos = new NfeLibServicos();
const records: LogRecord[] = [];
/**
 * A function, because base gets its value only in beforeAll.
 */
const cadeias = () => join(base, 'support', 'nfe_lib', 'cacerts', 'cadeias');

beforeAll(async () => {
  chain = icpTestChain();
  base = mkdtempSync(join(tmpdir(), 'stub-util-'));
  await NfeLibPlatform.initialize(join(base, 'support'), servicos);
  // Lets records of every level through, since the tests compare whole lists of messages.
  recordsOutsideCores.level = { name: 'ALL', value: 0 };
  recordsOutsideCores.onRecord((record) => records.push(record));
});

afterAll(() => {
  servicos.close();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place: the listener registered in beforeAll keeps pushing to this same array.
  records.length = 0;
  rmSync(cadeias(), { recursive: true, force: true });
});

describe('CadeiaCertificadoraUtil', () => {
  it('names the chain file after the issuer', () => {
    // The outer spaces go, letters become lower case, and the space, slash and space in the middle
    // become a single hyphen.
    expect(nomeArquivoCadeia(' AC Exemplo / G3 ')).toBe('ac-exemplo-g3.pem');
  });

  it('presents the holder certificate and the chain file, leaving the rest of the holder PEM out', async () => {
    mkdirSync(cadeias(), { recursive: true });
    writeFileSync(join(cadeias(), 'ac-teste-g3.pem'), chain.intermediate.certPem);
    const pem = `${chain.holder.certPem}${chain.holder.keyPem}`;
    // The holder PEM carries certificate and key, but the result is the certificate, one line
    // break and the chain file's text, so the private key does not end up in the chain.
    expect(await CadeiaCertificadoraUtil.completa(pem, servicos.pastas)).toBe(`${chain.holder.certPem.trimEnd()}\n${chain.intermediate.certPem}`);
    expect(records.map((r) => r.message)).toEqual([`Cadeia da AC [AC Teste G3]: usando [${join(cadeias(), 'ac-teste-g3.pem')}] no mTLS`]);
  });

  // Each row gives the label, whether an empty chain file is created, and the word the log line
  // must hold. Both cases fall back to the unchanged holder PEM, key included.
  it.each([
    ['missing', false, 'nao encontrado'],
    ['empty', true, 'vazio'],
  ])('uses the holder PEM whole when the chain file is %s', async (_case, create, word) => {
    if (create) {
      mkdirSync(cadeias(), { recursive: true });
      writeFileSync(join(cadeias(), 'ac-teste-g3.pem'), '');
    }
    const pem = `${chain.holder.certPem}${chain.holder.keyPem}`;
    expect(await CadeiaCertificadoraUtil.completa(pem, servicos.pastas)).toBe(pem);
    expect(records.map((r) => r.message)).toEqual([
      `Cadeia da AC [AC Teste G3]: arquivo [${join(cadeias(), 'ac-teste-g3.pem')}] ${word}; mTLS segue so com a folha, sem a cadeia da AC`,
    ]);
  });

  it('says when the PEM holds no certificate', async () => {
    expect(await CadeiaCertificadoraUtil.completa(chain.holder.keyPem, servicos.pastas)).toBe(chain.holder.keyPem);
    expect(records[0]?.message).toMatch(/^Cadeia da AC: nenhum bloco de certificado/);
  });
});

describe('StubUtil.configuraHttpClient', () => {
  it('refuses a negative receive time-out', async () => {
    // The last argument is the receive time-out; -1 is refused before any time-out of the client
    // is assigned.
    await expect(StubUtil.configuraHttpClient(new NfeHttpClient(), 1, undefined, 1_000, -1)).rejects.toThrow('receiveTimeout should be positive');
  });

  it('trusts the bundle beside the executable only when it is there and not empty', async () => {
    const folder = join(base, 'exe');
    mkdirSync(join(folder, 'cacerts'), { recursive: true });
    servicos.pastas.definirPastaExecutavel(folder);
    const trust = async () => {
      const client = new NfeHttpClient();
      await StubUtil.configuraHttpClient(client, 1, undefined, undefined, undefined, undefined, servicos.pastas);
      // The bundle is read when the factory runs, so each call of trust sees the file as it is at
      // that moment.
      return (await client.tlsContextFactory()).trustedCa;
    };
    // The cacerts folder exists here but holds no bundle yet.
    expect(await trust()).toBeUndefined();
    writeFileSync(join(folder, 'cacerts', 'icp-brasil-bundle.pem'), '');
    expect(await trust()).toBeUndefined();
    writeFileSync(join(folder, 'cacerts', 'icp-brasil-bundle.pem'), chain.root.certPem);
    expect(await trust()).toBe(chain.root.certPem);
  });
});

describe('CustomLogInterceptor', () => {
  it('logs the request with its options and headers, never an authorization value or a token', () => {
    const client = new NfeHttpClient();
    new CustomLogInterceptor().onRequest(
      { url: 'https://sefaz.test/ws', method: 'POST', headers: { Authorization: 'Bearer segredo', accept: '*/*' }, body: '', extra: new Map() },
      client,
    );
    expect(records[0]?.message).toBe('onRequest: https://sefaz.test/ws');
    // Record 0 is the address, records 1 to 9 are the nine options in this fixed order, and the
    // headers start at record 10.
    expect(records.slice(1, 10).map((r) => r.message)).toEqual([
      'method', 'responseType', 'followRedirects', 'persistentConnection', 'connectTimeout', 'sendTimeout', 'receiveTimeout', 'receiveDataWhenStatusError', 'extra',
    ]);
    expect(records.slice(10).map((r) => [r.message, r.error])).toEqual([[' Authorization', '***'], [' accept', '*/*']]);
    // Both spellings are masked, with and without a space after the colon, and the other field
    // stays as it was.
    expect(mascararTokens('{"access_token": "abc", "token":"def", "nome":"x"}')).toBe('{"access_token": "***", "token":"***", "nome":"x"}');
  });
});
