/*
 * Runs the store parameters controller against a test database and checks both the answer of each
 * edit and what ended up stored. Every test starts from the same seeded company, terminal and two
 * deposits, with the context loaded and an operator session active, then edits and reads back
 * through DAOs on the same database. Some groups call the controller directly and see English
 * toasts; others go through the bridge by method name, with the Portuguese texts of a booted core.
 * Refusals are judged by a false result and unchanged rows, mostly with the exact toast text as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { appThemeNotifierProvider } from '../../../core/theme/app-theme-notifier';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { readS920Address } from '../../../core/settings/pdv-setting';
import { parametrosContextProvider } from './parametros-context-provider';
import { parametrosPageControllerProvider } from './parametros-page-controller';
import { softwareHouseProvider } from './software-house-provider';
import { supervisorGrantsProvider } from '../../../core/security/settings-access';
import { SUPERVISOR_SETTINGS_ACTION_ID } from '../../../../common/validators/closing-setting-values';
import { bridgeCaller } from '../../../../test/support/bridge-caller';
import { speakAsBooted } from '../../../../test/support/core-locale';

/**
 * Replaced before every test, so a test may delete rows or change settings without affecting the
 * next one.
 */
let db: AppDatabase;
let container: ProviderContainer;
let config: ConfigDao;
let empresas: EmpresaDao;

// The order matters: settings and rows are saved before the context is first listened to, because
// a DAO write made later does not show in an already loaded context.
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  config = new ConfigDao(db);
  empresas = new EmpresaDao(db);
  await config.setValue('server_url', 'http://erp.local');
  await config.setValue('cnpj', '12.345.678/0001-90');
  // Ids are kept as text here and point at the rows saved below: terminal 2 of company 9. Terminal
  // edits take their target from the context's pdvId, and the tests read row 2 back.
  await config.setValue('pdv_id', '2');
  await config.setValue('empresa_id', '9');
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Loja', fantasia: 'Loja Fantasia', cnpj: '12345678000190' });
  await empresas.savePdv({ id: 2, empresaId: 9, descricao: 'Caixa 2', ultimaNfe: 10 });
  await empresas.saveDeposits([
    { id: 1, empresaId: 9, descricao: 'A', padrao: true },
    { id: 2, empresaId: 9, descricao: 'B', padrao: false },
  ]);
  // Watched like the page watches it, so the controller edits the loaded context.
  container.listen(parametrosContextProvider, () => {});
  // The controller provider is auto-disposed; this listener keeps it in use between the separate
  // reads that `controller()` makes.
  container.listen(parametrosPageControllerProvider, () => {});
  // A view draws the toasts, as the root view does.
  container.read(appToastProvider.notifier).attachView();
  // Edits that need the context throw until its status is 'data', so a test starting earlier would
  // see a refusal that has nothing to do with its case.
  await loadedContext();
  // The page is reached from the hub, inside an operator session.
  container.read(sessionGuardProvider.notifier).activate();
});
// The container goes first, so its providers are disposed before the database they read is closed.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Polls up to 50 times with 5 ms pauses, roughly 250 ms in all. Also used after an edit, since a
 * successful one invalidates the context. The value may be null, hence the `?.` at the callers.
 */
async function loadedContext() {
  for (let i = 0; i < 50; i++) {
    const value = container.read(parametrosContextProvider);
    if (value.status === 'data') return value.value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A context that ends in an error state lands here too, since only 'data' ends the loop.
  throw new Error('context did not load');
}

/**
 * Functions rather than constants, because the container they read from is a new one in each test.
 */
const controller = () => container.read(parametrosPageControllerProvider.notifier);
const toast = () => container.read(appToastProvider).current;

describe('what the core refuses whatever the page sent', () => {
  it.each([
    ['the server address', (c: ReturnType<typeof controller>) => c.updateServerUrl('http://10.0.0.66/')],
    ['the CNPJ', (c: ReturnType<typeof controller>) => c.updateCnpj('99.999.999/0001-99')],
    ['a company text', (c: ReturnType<typeof controller>) => c.updateEmpresaText('fantasia', 'Outra')],
    ['a colour', (c: ReturnType<typeof controller>) => c.changeColor('primary', 0xff000000)],
  ])('refuses to change %s without an operator session and writes nothing', async (_what, edit) => {
    // The seed sets no theme, so the state before the edit is captured instead of compared with
    // fixed colours.
    const themeBefore = await config.getTheme();
    // A second container on the same database, whose session guard was never activated. The cases
    // cover both places that check the session: `runUpdate` for the first three and `changeColor`,
    // which has its own try block.
    const fresh = testContainer(db);
    fresh.listen(parametrosContextProvider, () => {});
    fresh.listen(parametrosPageControllerProvider, () => {});
    try {
      expect(await edit(fresh.read(parametrosPageControllerProvider.notifier))).toBe(false);
    } finally {
      fresh.dispose();
    }
    // All four stores are checked after each case, so a write that landed in another field would
    // show as well.
    expect(await config.getValue('server_url')).toBe('http://erp.local');
    expect(await config.getValue('cnpj')).toBe('12.345.678/0001-90');
    expect((await empresas.getEmpresa())?.fantasia).toBe('Loja Fantasia');
    expect(await config.getTheme()).toEqual(themeBefore);
  });

  // The casts get past the compile-time field types, as a name arriving at run time could. The
  // session is open here, so what refuses is the run-time list: 'cnpj' is not among the company
  // texts, nor 'empresaId' among the terminal texts.
  it.each([
    ['a company column outside its list', (c: ReturnType<typeof controller>) => c.updateEmpresaText('cnpj' as 'fantasia', '00000000000000')],
    ['a terminal column outside its list', (c: ReturnType<typeof controller>) => c.updatePdvText('empresaId' as 'descricao', '1')],
  ])('refuses %s', async (_what, edit) => {
    expect(await edit(controller())).toBe(false);
    expect((await empresas.getEmpresa())?.cnpj).toBe('12345678000190');
    expect((await empresas.getPdv(2))?.empresaId).toBe(9);
    expect(await config.getValue('server_url')).toBe('http://erp.local');
  });
});

describe('store texts and the CNPJ from a page', () => {
  // The core speaks Brazilian Portuguese once booted.
  beforeEach(() => speakAsBooted(container));
  // Calls by method name with untyped parameters, so the controller's TypeScript signatures
  // restrain nothing and its own checks must hold.
  const call = async (method: string, params: unknown[]) => {
    const bridge = bridgeCaller(container);
    try {
      return await bridge.call('parametrosPage', method, params);
    } finally {
      bridge.close();
    }
  };
  // Covers each place these edits could write. Deposits are ordered by id so that two snapshots
  // compare row by row.
  const stored = async () => ({
    cnpjSetting: await config.getValue('cnpj'),
    empresa: await empresas.getEmpresa(),
    pdv: await empresas.getPdv(2),
    deposits: await db.q.selectFrom('depositos').selectAll().orderBy('id').execute(),
  });

  it.each([
    ['the all-zero CNPJ, even approved', 'updateCnpj', ['00.000.000/0000-00'], true, 'CNPJ inválido. Verifique o número informado.'],
    ['a CNPJ with wrong check digits', 'updateCnpj', ['11.222.333/0001-82'], true, 'CNPJ inválido. Verifique o número informado.'],
    ['a CNPJ holding a NUL', 'updateCnpj', ['11.222.333/0001-8\u00001'], true, 'CNPJ inválido. Verifique o número informado.'],
    ['a valid CNPJ without a supervisor’s approval', 'updateCnpj', ['11.222.333/0001-81'], false, 'Autorização de supervisor necessária: a alteração foi recusada.'],
    ['a state of 40 letters', 'updateEmpresaText', ['uf', 'S'.repeat(40)], false, 'Informe uma das 27 siglas de UF (ex.: SP).'],
    ['a legal name with an escape', 'updateEmpresaText', ['razaoSocial', 'Loja\u001b[2J'], false, 'Remova os caracteres de controle ou de direção do texto.'],
    ['a terminal description with a right-to-left override', 'updatePdvText', ['descricao', 'Caixa \u202e2'], false, 'Remova os caracteres de controle ou de direção do texto.'],
    ['a deposit description past its length', 'updateDepositDescription', [1, 'D'.repeat(201)], false, 'Use no máximo 200 caracteres.'],
  ])('refuses %s and writes nothing', async (_case, method, params, approved, message) => {
    if (approved) container.read(supervisorGrantsProvider).record(SUPERVISOR_SETTINGS_ACTION_ID);
    const before = await stored();
    // A refused edit is still a successful call: `ok` tells that the method ran, `value` that
    // nothing was saved.
    expect(await call(method, params)).toEqual({ ok: true, value: false });
    expect(toast()?.message).toBe(`Não foi possível atualizar este valor: ${message}`);
    expect(await stored()).toEqual(before);
  });

  it('stores a valid CNPJ once a supervisor approved, and a state as its code', async () => {
    container.read(supervisorGrantsProvider).record(SUPERVISOR_SETTINGS_ACTION_ID);
    // Surrounding blanks are trimmed and the mask stays, so the setting and the company row hold
    // the same punctuated text.
    expect(await call('updateCnpj', [' 11.222.333/0001-81 '])).toEqual({ ok: true, value: true });
    // The state becomes its upper-case code, 'rs' to 'RS'. This edit needs only the session, not
    // the grant.
    expect(await call('updateEmpresaText', ['uf', 'rs'])).toEqual({ ok: true, value: true });
    expect(await config.getValue('cnpj')).toBe('11.222.333/0001-81');
    expect(await empresas.getEmpresa()).toMatchObject({ cnpj: '11.222.333/0001-81', uf: 'RS' });
  });
});

describe('the software house named on every invoice', () => {
  beforeEach(() => speakAsBooted(container));
  const call = async (params: unknown[]) => {
    const bridge = bridgeCaller(container);
    try {
      return await bridge.call('parametrosPage', 'updateSoftwareHouse', params);
    } finally {
      bridge.close();
    }
  };

  it('stores each value as typed, shows it to a watcher at once, and clears one left blank', async () => {
    const seen: unknown[] = [];
    // Collects every state the watcher gets, beginning with the one before any edit.
    container.listen(softwareHouseProvider, (value) => seen.push(value.value), { fireImmediately: true });
    for (const [field, value] of [['cnpj', ' 11.222.333/0001-81 '], ['contato', 'Suporte Fiscal'], ['email', 'fiscal@casa.com.br'], ['telefone', '(11) 4004-0000']]) {
      expect(await call([field, value])).toEqual({ ok: true, value: true });
    }
    const all = { cnpj: '11.222.333/0001-81', contato: 'Suporte Fiscal', email: 'fiscal@casa.com.br', telefone: '(11) 4004-0000' };
    expect(await config.getSoftwareHouseContact()).toEqual(all);
    // The provider catches up asynchronously and earlier states are collected too, so only the
    // latest one is compared, with retries.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(all));
    // Two blanks trim to an empty string; the controller lets the problem 'missing' through and
    // saves null.
    expect(await call(['email', '  '])).toEqual({ ok: true, value: true });
    expect(await config.getValue('software_house_email')).toBeNull();
  });

  it.each([
    ['cnpj', '11.222.333/0001-82', 'CNPJ inválido. Verifique o número informado.'],
    ['contato', 'S', 'Informe o nome do contato (2 a 60 caracteres).'],
    ['email', 'fiscal@', 'E-mail inválido.'],
    ['telefone', '4004', 'Telefone inválido: informe o DDD e o número.'],
  ])('refuses the %s %j and keeps what was stored', async (field, value, message) => {
    // Two fields have setting keys that differ from their names: contato is kept under `contact`
    // and telefone under `phone`. The old value is planted directly, past the validation, so that
    // a kept value can be told from a cleared one.
    await config.setValue(`software_house_${field === 'contato' ? 'contact' : field === 'telefone' ? 'phone' : field}`, 'antes');
    const before = await config.getSoftwareHouseContact();
    expect(await call([field, value])).toEqual({ ok: true, value: false });
    expect(toast()?.message).toBe(`Não foi possível atualizar este valor: ${message}`);
    expect(await config.getSoftwareHouseContact()).toEqual(before);
  });
});

describe('company and terminal edits', () => {
  it('stores a blank trade name as null and rebuilds the context with it', async () => {
    expect(await controller().updateEmpresaText('fantasia', null)).toBe(true);
    expect((await empresas.getEmpresa())?.fantasia).toBeNull();
    // Reads the context rather than the row, proving that the edit invalidated it and that the
    // rebuild picked up the null.
    expect((await loadedContext())?.empresa.fantasia).toBeNull();
    expect(toast()?.message).toBe('Value updated locally.');
  });

  // 9007199254740993 is 2^53 + 1: it passes the digits-only pattern and is refused when parsed,
  // because a number cannot hold it exactly. '12a' already fails the pattern.
  it.each([
    ['too large for an exact integer', '9007199254740993'],
    ['not digits', '12a'],
  ])('refuses an establishment type %s and writes nothing', async (_name, digits) => {
    expect(await controller().updateEstablishmentType(digits)).toBe(false);
    expect((await empresas.getEmpresa())?.tipoEstabelecimento).toBeNull();
    expect(toast()?.message).toBe('Could not update this value: Enter a valid integer.');
  });

  it('fails with the missing company text and keeps the new CNPJ setting written before it', async () => {
    container.read(supervisorGrantsProvider).record(SUPERVISOR_SETTINGS_ACTION_ID);
    // `updateCnpj` never reads the context, so the missing row is noticed only when the company
    // update reports that it changed nothing, after the setting was written.
    await db.q.deleteFrom('empresas').execute();
    expect(await controller().updateCnpj(' 11.222.333/0001-81 ')).toBe(false);
    expect(await config.getValue('cnpj')).toBe('11.222.333/0001-81');
    expect(toast()?.message).toBe('Could not update this value: Local company not found');
  });

  it('changes the server setting alone when the terminal row is gone, and still succeeds', async () => {
    // The loaded context still carries pdvId 2, so the edit gets past the context check.
    // `updateServerUrl` ignores the result of the terminal update; sending it through `savePdv`
    // would turn this case into a failure.
    await db.q.deleteFrom('pdvs').execute();
    expect(await controller().updateServerUrl(' http://novo.local ')).toBe(true);
    expect(await config.getValue('server_url')).toBe('http://novo.local');
  });

  it('writes the terminal address with the server setting', async () => {
    expect(await controller().updateServerUrl('http://novo.local')).toBe(true);
    expect((await empresas.getPdv(2))?.urlServidor).toBe('http://novo.local');
  });

  it("stores the S920's address as an IPv4 address the next payment reads, refuses anything else, and clears it when blank", async () => {
    // The address is trimmed and normalised before it is stored: the octet 000 becomes 0.
    expect(await controller().updateS920Address(' 192.168.000.50 ')).toBe(true);
    expect(await readS920Address(config)).toBe('192.168.0.50');
    // One octet above 255, a host name, and an address with three octets.
    for (const typed of ['192.168.0.256', 's920.local', '10.0.0']) {
      expect(await controller().updateS920Address(typed)).toBe(false);
      expect(toast()?.message).toBe("Could not update this value: Enter the S920's IPv4 address (e.g. 192.168.0.50), or leave it blank.");
    }
    expect(await readS920Address(config)).toBe('192.168.0.50');
    // Null is saved as an empty setting, which the reader gives back as null.
    expect(await controller().updateS920Address(null)).toBe(true);
    expect(await readS920Address(config)).toBeNull();
  });

  it('stores the last invoice number as an integer', async () => {
    // Leading zeros are accepted, since the digits are parsed as a decimal number: '0042' gives
    // 42.
    expect(await controller().updatePdvNumber('ultimaNfe', '0042')).toBe(true);
    expect((await empresas.getPdv(2))?.ultimaNfe).toBe(42);
  });
});

describe('default deposit', () => {
  it('marks one default among the listed deposits and leaves an unlisted one alone', async () => {
    await empresas.saveDeposit({ id: 99, empresaId: 9, descricao: 'Fora da lista', padrao: true });
    // The context was built before the row above: it lists only A and B.
    expect(await controller().updateDepositDefault(2, true)).toBe(true);
    const flags = Object.fromEntries((await empresas.getDepositos()).map((d) => [d.id, d.padrao]));
    // The edit rewrites A and B, each default only if its id is 2, so A turns false and B true.
    // Deposit 99 is not in the context's list and keeps its flag.
    expect(flags).toEqual({ 1: false, 2: true, 99: true });
  });

  it('removing the default touches only the chosen deposit', async () => {
    // Without a new default only the chosen deposit is saved, so the store may end with none.
    await controller().updateDepositDefault(1, false);
    const flags = Object.fromEntries((await empresas.getDepositos()).map((d) => [d.id, d.padrao]));
    expect(flags).toEqual({ 1: false, 2: false });
  });
});

describe('colours', () => {
  beforeEach(async () => {
    // Removes any theme row, so the first test takes the path that creates one and the second
    // starts from exactly the row it saves.
    await db.q.deleteFrom('theme_config').execute();
  });

  it('creates the theme row with the default colours for the other two and applies it', async () => {
    expect(await controller().changeColor('secondary', 0xff112233)).toBe(true);
    const row = await config.getTheme();
    // Only the secondary colour was sent; the other two and the light mode come from the defaults
    // used for a new row.
    expect([row?.primaryColor, row?.secondaryColor, row?.tertiaryColor, row?.isDarkMode]).toEqual([0xff1565c0, 0xff112233, 0xfff57f17, false]);
    expect(container.read(appThemeNotifierProvider).secondary).toBe(0xff112233);
  });

  it('keeps the stored columns of an existing row', async () => {
    await config.saveTheme({ primaryColor: 0xff000001, secondaryColor: 0xff000002, tertiaryColor: 0xff000003, isDarkMode: true, updatedAt: new Date(0) });
    await controller().changeColor('tertiary', 0xffabcdef);
    const row = await config.getTheme();
    // The stored time stays at 0 although `changeColor` passes the current time: on an existing
    // row only the chosen colour changes.
    expect([row?.primaryColor, row?.secondaryColor, row?.tertiaryColor, row?.isDarkMode, row?.updatedAt.getTime()]).toEqual([
      0xff000001, 0xff000002, 0xffabcdef, true, 0,
    ]);
  });
});
