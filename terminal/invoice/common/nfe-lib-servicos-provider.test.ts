/*
 * Checks that the library's services belong to one container: what one core stores, logs or
 * configures must not show up in another. The first test covers idempotency records and the end of
 * the file log on disposal. The second builds two complete cores, each with its own database,
 * folders and credentials, and then checks each one against the values it was given.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { configDaoProvider } from '../../core/database/housekeeping/config-dao';
import { logRecordsProvider, NamedLogger, RecordLevels } from '../../core/logging/log-records';
import { overrideWithValue } from '../../core/providers/provider';
import { ProviderContainer } from '../../core/providers/provider-container';
import { NfeLibServicos } from './nfe-lib-servicos';
import { bundleIcpBrasil } from './stub-util';
import { NFSE_PARTNER_KEY_SETTING } from '../../service-invoice/transporte/parceiro-migrate';
import { nfseLibraryProvider } from '../../features/fiscal/data/nfse/nfse-library-provider';
import { NfeLibPlatform } from './nfe-lib-platform';
import { nfeLibServicosProvider } from './nfe-lib-servicos-provider';

const root = mkdtempSync(join(tmpdir(), 'nfe-servicos-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const KEY = '35250312345678000199650010000000111012345678';

describe('nfeLibServicosProvider', () => {
  it('gives each container its own records, and the file log stops with its container', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Passing a base fixes the library folder at once, so the records can be used without running
    // the library start.
    const containerOf = (name: string) =>
      new ProviderContainer({ overrides: [overrideWithValue(nfeLibServicosProvider, new NfeLibServicos(join(root, name)))] });
    const a = containerOf('a');
    const b = containerOf('b');
    const servicosA = a.read(nfeLibServicosProvider);
    expect(a.read(nfeLibServicosProvider)).toBe(servicosA);

    // True means the pending record was stored. Container b looks up the same key and gets null,
    // because its store lies under another folder.
    expect(await servicosA.idempotencia.salvarPendente(KEY, 'h', '2')).toBe(true);
    expect((await servicosA.idempotencia.buscar(KEY))?.status).toBe('pendente');
    expect(await b.read(nfeLibServicosProvider).idempotencia.buscar(KEY)).toBeNull();

    // This container uses the real provider instead of an override: its build function hands the
    // container's records to the file log and registers the close that disposal must trigger.
    const own = new ProviderContainer();
    const servicos = own.read(nfeLibServicosProvider);
    const folder = join(root, 'logs');
    await servicos.log.initialize(folder);
    const logger = new NamedLogger('T', { records: own.read(logRecordsProvider) });
    logger.log(RecordLevels.INFO, 'aberto');
    own.dispose();
    // The logger still works after disposal, but closing the services has removed the file log's
    // listener, so this record must not reach app.log.
    logger.log(RecordLevels.INFO, 'depois do fim');
    const text = readFileSync(join(folder, 'app.log'), 'utf8');
    expect(text).toContain('aberto');
    expect(text).not.toContain('depois do fim');
    a.dispose();
    b.dispose();
  });
});

describe('two cores in one process', () => {
  it('keep their own library folders, upload queues, trust bundle, fiscal-log credentials, technician and partner key', async () => {
    const partner = { a: 'AAECAwQFBgcICQoLDA0ODw==', b: 'Dw4NDAsKCQgHBgUEAwIBAA==' } as const;
    const cores = [];
    // Both cores are set up completely before anything is checked. If a value were shared by the
    // process, core b would have overwritten it by the time core a is examined.
    for (const name of ['a', 'b'] as const) {
      const db = await openTestDatabase();
      const container = testContainer(db);
      const servicos = container.read(nfeLibServicosProvider);
      const exe = join(root, `core-${name}`, 'exe');
      mkdirSync(join(exe, 'cacerts'), { recursive: true });
      // Each executable folder gets its own bundle text, so a bundle cached for the whole process
      // would show up as the wrong name in the check below.
      writeFileSync(join(exe, 'cacerts', 'icp-brasil-bundle.pem'), `bundle ${name}`);
      servicos.pastas.definirPastaExecutavel(exe);
      // The addresses differ in their last path segment, which lets the worker's URL show whose
      // configuration it took: core a must end up with /a/api/v1/upload/xml.
      servicos.logFiscal.definir({ enderecoLogFiscal: `http://127.0.0.1:1/${name}`, chaveApiLogFiscal: `chave-${name}` });
      servicos.responsavelTecnico.definir({ cnpjResponsavelTecnico: name === 'a' ? '98765432000198' : '11222333000181' });
      await NfeLibPlatform.initialize(join(root, `core-${name}`, 'support'), servicos, { saida: () => {} });
      // The partner key goes through the configuration table of this core's own database, not
      // through the services object.
      await container.read(configDaoProvider).setValue(NFSE_PARTNER_KEY_SETTING, partner[name]);
      cores.push({ name, db, container, servicos });
    }
    try {
      for (const { name, container, servicos } of cores) {
        const base = join(root, `core-${name}`, 'support', 'nfe_lib');
        expect(servicos.pastas.basePath()).toBe(base);
        await servicos.bz.salvar({ ambiente: 'homol', ano: '2026', mes: '12', cnpj: '12345678000195', conteudoXml: `<${name}/>`, nomeArquivo: `${name}.xml`, tipoNota: 'nfce' });
        // The start leaves dot-named marker files in the same folder; the extension filter keeps
        // queue entries alone.
        const queued = readdirSync(join(base, 'data', 'bz')).filter((file) => file.endsWith('.json'));
        // When core b is checked, core a has already saved a.xml, so a list holding just b.xml
        // proves that the queues are separate.
        expect(queued.map((file) => JSON.parse(readFileSync(join(base, 'data', 'bz', file), 'utf8')).nomeArquivo)).toEqual([`${name}.xml`]);
        expect(bundleIcpBrasil(servicos.pastas)).toBe(`bundle ${name}`);
        expect(servicos.inicio.bzWorker?.url).toBe(`http://127.0.0.1:1/${name}/api/v1/upload/xml`);
        expect(servicos.logFiscal.chaveApiLogFiscal).toBe(`chave-${name}`);
        expect(servicos.responsavelTecnico.cnpjResponsavelTecnico).toBe(name === 'a' ? '98765432000198' : '11222333000181');
        const library = container.read(nfseLibraryProvider);
        // The service-invoice library must hold the very same folders object, not an equal copy,
        // so that a folder set on one is seen by the other.
        expect(library.pastas).toBe(servicos.pastas);
        expect(await library.parceiro.exigir()).toBe(partner[name]);
      }
    } finally {
      // Runs even when a check fails. Each container is disposed before its database closes, so
      // the services stop while the database is still open.
      for (const { container, db } of cores) {
        container.dispose();
        await db.close();
      }
    }
  });
});
