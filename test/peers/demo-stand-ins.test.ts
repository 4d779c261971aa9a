import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { FiscalDao } from '../../terminal/core/database/fiscal/fiscal-dao';
import { RegraDao } from '../../terminal/core/database/fiscal/regra-dao';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { AesGcmSecretCipher } from '../../terminal/core/database/housekeeping/secret-cipher';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { ENABLED_OPTIONAL_FEATURES_KEY } from '../../terminal/core/features/feature-registry';
import { OSTREL_MICRO_SETTING, OSTREL_URL_SETTING, OstrelSettingsStore } from '../../terminal/core/ostrel/ostrel-settings-store';
import { SitefSettingKeys } from '../../terminal/card-payments/sitef-tef-config';
import { AppDirectories } from '../../terminal/core/platform/app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from '../../terminal/core/platform/device-key-file';
import { NFSE_URL_BASE_SETTING } from '../../terminal/core/settings/nfse-setting-keys';
import { FiscalNfseLoader } from '../../terminal/features/carga/data/loaders/fiscal-nfse-loader';
import { ProdutosLoader } from '../../terminal/features/carga/data/loaders/produtos-loader';
import { RegrasLoader } from '../../terminal/features/carga/data/loaders/regras-loader';
import { UsuariosLoader } from '../../terminal/features/carga/data/loaders/usuarios-loader';
import { NFSE_PARTNER_KEY_SETTING } from '../../terminal/service-invoice/transporte/parceiro-migrate';
import { fixedTestSecretCipher } from '../support/fixed-test-secret-cipher';
import { openTestDatabase } from '../support/test-database';
import { CARGA_MODULE_PATHS } from './back-office-carga';
import { GET_EMPRESA_PATH } from './back-office-discovery';
import { PET_SEARCH_ROUTE } from './back-office-pets';
import { loadArchive } from './carga-archives';
import { DEMO_PET_ATTENDANCE } from './demo-back-office';
import { DEMO_FUELING_CODE, DEMO_NFSE_SERIES, type DemoStandIns, startDemoStandIns } from './demo-stand-ins';
import { DEMO_FUEL_PRODUCT, DEMO_PET_SERVICE_PRODUCT, DEMO_SERVICE_PRODUCT } from './demo-store';
import { SEFAZ_STAND_IN_FILE } from './sefaz-stand-in';

describe('startDemoStandIns', () => {
  let dataDir: string;
  let demo: DemoStandIns;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pdv-demo-stand-ins-'));
    demo = await startDemoStandIns(dataDir);
  });

  afterAll(async () => {
    await demo?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("points the terminal's settings at each stand-in, its keys sealed, and each stand-in answers", async () => {
    // Sealed settings open only with the key that sealed them, so the test takes the device key
    // from the demo's own data folder and hands it to the DAO's cipher.
    const key = await readOrCreateDeviceKey(deviceKeyFileIn(new AppDirectories(dataDir)));
    const db = openAppDatabase(join(dataDir, 'documents'));
    await db.open();
    try {
      const config = new ConfigDao(db, () => new AesGcmSecretCipher(key));
      expect(await config.getValue(NFSE_URL_BASE_SETTING)).toBe(demo.nfse.url);
      expect(await config.getValue(OSTREL_URL_SETTING)).toBe(demo.ostrel.url);
      // No station id before the first run binds the till: each till gets its own from its number.
      expect(await config.getValue(OSTREL_MICRO_SETTING)).toBeNull();
      // A till number is set just long enough to see the station id derived from it, 3 giving "PDV
      // 3". It is deleted again because the next test starts from the same folder.
      await config.setValue('pdv_id', '3');
      expect(await new OstrelSettingsStore(config).station()).toMatchObject({ kind: 'Success', value: 'PDV 3' });
      await config.deleteKey('pdv_id');
      expect(await config.getValue('telemetry_url')).toBe(demo.telemetry.url);
      expect(await config.getValue(SitefSettingKeys.tefEnabled)).toBe('true');
      expect(await config.getValue(ENABLED_OPTIONAL_FEATURES_KEY)).toBe('tabs');
      // The gateway's partner key and the collector's key are stored sealed, never in clear.
      for (const secret of [NFSE_PARTNER_KEY_SETTING, 'telemetry_key']) {
        // Through the DAO the secret comes back in clear. The pattern asks for at least 16
        // characters without a space, so an unset or very short key fails here.
        const clear = await config.getValue(secret);
        expect(clear, secret).toMatch(/^\S{16,}$/);
        // This query goes past the DAO and its cipher to the column itself, and so sees the value
        // as it is stored.
        const { stored } = (await db.q.selectFrom('config').select('value as stored').where('key', '=', secret).executeTakeFirstOrThrow()) as { stored: string };
        expect(stored, secret).not.toContain(clear);
      }
    } finally {
      await db.close();
    }
    expect(JSON.parse(readFileSync(join(dataDir, SEFAZ_STAND_IN_FILE), 'utf8'))).toMatchObject({ origin: demo.sefaz.double.origin, fromDataLoad: true });
    // The settings hold only the switch for SiTef; its address reaches the terminal as a command
    // line argument.
    expect(demo.terminalArgs).toEqual(['--sitef-address', demo.sitef.address]);

    // The pumps hold one fueling of the store's petrol, waiting to be sold.
    const fuelings = (await (await fetch(`${demo.ostrel.url}/abastecimentos`)).json()) as { Codigo: number; CombustivelCodigo: number }[];
    expect(fuelings.map((f) => [f.Codigo, f.CombustivelCodigo])).toEqual([[DEMO_FUELING_CODE, DEMO_FUEL_PRODUCT.id]]);
    // The pet shop's appointment search finds the bath waiting.
    const pets = (await (await fetch(`${demo.backOffice.server.url}${PET_SEARCH_ROUTE}`, { method: 'POST', body: JSON.stringify({ numAtendimento: DEMO_PET_ATTENDANCE }) })).json()) as {
      Lista: { Servicos: { CodigoServico: number }[] }[];
    };
    // Flattening the appointments and their services into one list makes the check strict: a
    // second appointment or a second service would add an id and fail it.
    expect(pets.Lista.flatMap((a) => a.Servicos.map((s) => s.CodigoServico))).toEqual([DEMO_PET_SERVICE_PRODUCT.id]);
    expect(demo.printer.port).toBeGreaterThan(0);
  });

  it('started again on a folder bound to its back office, points it at the new back office and keeps the till its station id', async () => {
    const key = await readOrCreateDeviceKey(deviceKeyFileIn(new AppDirectories(dataDir)));
    // Each use opens the database and closes it before returning, even when `work` throws. The
    // test therefore holds no connection of its own while `startDemoStandIns` works on the same
    // folder.
    const settings = async <T>(work: (config: ConfigDao) => Promise<T>): Promise<T> => {
      const db = openAppDatabase(join(dataDir, 'documents'));
      await db.open();
      try {
        return await work(new ConfigDao(db, () => new AesGcmSecretCipher(key)));
      } finally {
        await db.close();
      }
    };
    // The first run bound the till to this back office, and an earlier demo stored the bare station id.
    await settings(async (config) => {
      await config.setValue('server_url', demo.backOffice.server.url);
      await config.setValue('pdv_id', '2');
      await config.setValue(OSTREL_MICRO_SETTING, 'PDV');
    });
    // The second set starts while the first still runs, so the two back offices cannot share an
    // address and the URLs must differ.
    const again = await startDemoStandIns(dataDir);
    try {
      expect(again.backOffice.server.url).not.toBe(demo.backOffice.server.url);
      const [server, ostrel, station] = await settings(async (config) => [
        await config.getValue('server_url'),
        await config.getValue(OSTREL_URL_SETTING),
        await new OstrelSettingsStore(config).station(),
      ]);
      // The station comes as a result object, so only its value is compared. With till number 2
      // stored, the bare "PDV" must now read as "PDV 2".
      expect([server, ostrel, station]).toEqual([again.backOffice.server.url, again.ostrel.url, expect.objectContaining({ value: 'PDV 2' })]);
    } finally {
      await again.stop();
      // The first set is still running and the other tests share its folder, so the binding to a
      // back office is removed and the pumps' address is set back to the first set's.
      await settings(async (config) => {
        for (const k of ['server_url', 'pdv_id']) await config.deleteKey(k);
        await config.setValue(OSTREL_URL_SETTING, demo.ostrel.url);
      });
    }
  });

  it("serves a data load that brings each road: the terminals' roles, the service's tax rule and gateway account, petrol, the tab permissions", async () => {
    const { url } = demo.backOffice.server;
    const found = (await (await fetch(`${url}${GET_EMPRESA_PATH}?cnpj=${demo.store.empresa.cnpj}`)).json()) as {
      Lista: { Codigo: number; PdvConfiguracao: { Codigo: number; Valor: string }[] }[];
    }[];
    // `findLast` lets the later entry win when a terminal lists the same parameter code twice;
    // `find` would return the earlier one.
    const parameter = (pdv: number, id: number) => found[0]?.Lista.find((p) => p.Codigo === pdv)?.PdvConfiguracao.findLast((c) => c.Codigo === id)?.Valor;
    const [till, counter] = demo.store.pdvs;
    // The till a fuel station's (5), issuing services on their own invoice (165 = 2); the counter a pet shop's (3).
    expect([parameter(till!.id, 55), parameter(till!.id, 165), parameter(counter!.id, 55)]).toEqual(['5', '2', '3']);

    // The load goes into a test database and leaves the data folder's own database as it was.
    const db = await openTestDatabase();
    try {
      const archive = async (path: string) => new Uint8Array(await (await fetch(`${url}${path}`)).arrayBuffer());
      const produtos = await archive(CARGA_MODULE_PATHS.produtos);
      await loadArchive(new ProdutosLoader(db), produtos);
      await loadArchive(new RegrasLoader(db), produtos);
      const fiscal = new FiscalDao(db, fixedTestSecretCipher);
      await loadArchive(new FiscalNfseLoader(fiscal, db), await archive(CARGA_MODULE_PATHS.fiscalNfse));
      const usuarios = new UsuarioDao(db);
      await loadArchive(new UsuariosLoader(usuarios, db), await archive(CARGA_MODULE_PATHS.usuarios));

      const products = new ProdutoDao(db);
      // The two flags exclude each other: a pet service has `servicoPet` set and `servico` false,
      // so code that looks for services by `servico` alone does not meet it.
      expect(await products.getById(DEMO_SERVICE_PRODUCT.id)).toMatchObject({ servico: true, servicoPet: false });
      expect(await products.getById(DEMO_PET_SERVICE_PRODUCT.id)).toMatchObject({ servico: false, servicoPet: true });
      expect(await products.getById(DEMO_FUEL_PRODUCT.id)).toMatchObject({ unidade: 'LT', servico: false });
      const rules = new RegraDao(db);
      expect(await rules.getTaxRuleSet(DEMO_SERVICE_PRODUCT.id)).toMatchObject({ iss: { aliquotaIssqn: 5, codServicoIss: '14.01' } });
      expect(await rules.getTaxRuleSet(DEMO_FUEL_PRODUCT.id)).toMatchObject({ regra: { codigoAnp: '320102001' } });
      // The gateway account the terminal signs in with is the one the gateway started here knows.
      expect(await fiscal.getNfseConfigByCompany(demo.store.empresa.id)).toMatchObject({ habilitarMigrate: true, seriePadrao: DEMO_NFSE_SERIES, ambiente: 2 });
      // The key the data load brings is compared with the one kept in the data folder's key file.
      // If the two differed, the terminal would sign in with a key other than the one on file.
      expect((await fiscal.getNfseConfigByCompany(demo.store.empresa.id))?.chaveInvoicy).toBe(JSON.parse(readFileSync(join(dataDir, 'demo-stand-in-keys.json'), 'utf8')).nfseCompanyKey);
      // The supervisor removes a tab's item and sees the open tabs; the other operator only sees them.
      const allowed = async (login: string) => (await usuarios.getPermissionsByUser((await usuarios.getByLogin(login))!.id)).filter((p) => p.permissao).map((p) => p.usuarioAcoesId);
      expect(await allowed('maria')).toEqual(expect.arrayContaining([14, 22]));
      expect(await allowed('joao')).toEqual(expect.arrayContaining([22]));
      expect(await allowed('joao')).not.toContain(14);
    } finally {
      await db.close();
    }
  });

  it("`npm run demo -- --dry-run` prints where each stand-in runs and a sale of each kind, as the folder's settings say", { timeout: 60_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pdv-demo-dry-'));
    try {
      // `spawnSync` blocks this process, so the test's own 60 second limit cannot fire while the
      // command runs. The shorter 50 second limit ends a hung command, whose status is then null
      // and fails the next line with its error output as the message.
      const run = spawnSync('npx', ['tsx', 'tools/demo.ts', '--dry-run', '--data', folder], { encoding: 'utf8', timeout: 50_000 });
      expect(run.status, run.stderr).toBe(0);
      // Group 1 is the address alone. If the line was not printed the result is undefined, which
      // equals neither a stored address nor null, so the comparison with the settings fails.
      const gateway = /NFS-e gateway (http:\/\/127\.0\.0\.1:\d+)/.exec(run.stdout)?.[1];
      const pumps = /store service \(pumps\) (http:\/\/127\.0\.0\.1:\d+)/.exec(run.stdout)?.[1];
      const db = openAppDatabase(join(folder, 'documents'));
      await db.open();
      try {
        // No cipher is passed because the two addresses read here are not sealed.
        const config = new ConfigDao(db);
        expect([await config.getValue(NFSE_URL_BASE_SETTING), await config.getValue(OSTREL_URL_SETTING)]).toEqual([gateway, pumps]);
      } finally {
        await db.close();
      }
      // Each entry is a piece of text the printed guide must contain. It doubles as the assertion
      // message, so a failure names the missing one.
      for (const road of ['"Dinheiro"', 'Efetuar pagamento', 'NFS-e', 'Vender selecionados', 'Comandas', 'Localizar venda', 'Cancelar pedido', 'Autoatendimento', 'Enviar banco ao suporte', 'Importar atendimento', '"Caixa"']) {
        expect(run.stdout, road).toContain(road);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
