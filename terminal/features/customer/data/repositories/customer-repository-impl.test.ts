/*
 * Covers finding, saving and reading customers, first on the repository and then through the form
 * controller and the page bridge. A search reads local rows first and turns to the back office
 * when none match, storing what it gets. A save checks the document, writes the row and its queued
 * message together and, when online, sends at once; acceptance removes the message, while a
 * failure leaves it for the sync engine. Tests therefore compare four things that must agree: the
 * returned customer, the stored row, the queue and the posts the peer received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { speakAsBooted } from '../../../../../test/support/core-locale';
import { bridgeCaller } from '../../../../../test/support/bridge-caller';
import { CPF, customerRepositoryBed, draft, query, REGISTRATION, value } from '../../../../../test/support/customer-repository-bed';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { customerFormControllerProvider } from '../../presentation/customer-form-controller';
import { customerByIdProvider, customerSearchProvider } from '../../presentation/customer-providers';

// Searching, storing and reading customers; sending them later is in the resend tests.
const bed = customerRepositoryBed();

describe('search', () => {
  it('answers locally when anything matches locally, without asking the back office', async () => {
    await bed.clientes.insertAndGetId({ nome: 'Ana Local' });
    expect(value(await bed.repository.search(query('ana'))).map((c) => c.name)).toEqual(['Ana Local']);
    expect(bed.server.received).toHaveLength(0);
  });

  it('stores back-office hits as synced local customers, onto the row holding their code, and answers a repeat locally', async () => {
    // The stored name does not contain the search text, so the first search finds nothing locally
    // and has to ask the back office.
    const held = await bed.clientes.insertAndGetId({ nome: 'Outro nome', codigoRemoto: 501, sincronizado: true });
    const found = value(await bed.repository.search(query('Pereira')));
    // The hit is matched by its code 501 and overwrites the name on the existing row instead of
    // adding a second one.
    expect(found).toMatchObject([{ localId: held, remoteCode: 501, name: 'Ana Pereira', syncStatus: 'synced', synced: true, zipCode: '01001000' }]);
    expect(value(await bed.repository.search(query('Pereira')))).toHaveLength(1);
    // Still one request after two searches: the stored name now matches, so the second is answered
    // locally.
    expect(bed.server.received).toHaveLength(1);
    expect(await bed.db.q.selectFrom('clientes').select('id').execute()).toHaveLength(1);
  });

  it('keeps a local edit not yet sent when the back office answers the same customer', async () => {
    // This name does not match the search text either, so the request does go out and the reply
    // meets a row with an unsent edit.
    const edited = await bed.clientes.insertAndGetId({ nome: 'Ana P. (editada)', codigoRemoto: 501, syncStatus: 'pending', sincronizado: false });
    const found = value(await bed.repository.search(query('Pereira')));
    // The local row wins over the reply and is returned as it stands, although its name does not
    // contain the text searched for. Overwriting it would lose the edit.
    expect(found).toMatchObject([{ localId: edited, name: 'Ana P. (editada)', syncStatus: 'pending', synced: false }]);
    expect(await bed.clientes.getById(edited)).toMatchObject({ nome: 'Ana P. (editada)', sincronizado: false });
  });

  it.each([
    ['offline', 'Pereira', 'name', false],
    ['nothing on the server', 'Ninguem', 'name', true],
    ['a code that is no number', '50x', 'remoteCode', true],
    ['a document without digits', '.../-', 'cpfCnpj', true],
    ['a document that is no valid CPF/CNPJ', '501', 'cpfCnpj', true],
  ] as const)('answers an empty list for %s', async (_case, text, field, connected) => {
    bed.online = connected;
    expect(value(await bed.repository.search(query(text, field)))).toEqual([]);
    // Of the five cases only Ninguem is worth a request. The others are answered before sending,
    // since the terminal is offline or the text cannot be a code or a document.
    expect(bed.server.received).toHaveLength(text === 'Ninguem' ? 1 : 0);
    expect(await bed.db.q.selectFrom('clientes').select('id').execute()).toHaveLength(0);
  });

  it('fails the search on an unreadable reply; the family member then answers no customer', async () => {
    // A number where a name belongs makes the whole reply unreadable.
    bed.customers.listForm = { raw: [{ Nome: 42 }] };
    const result = await bed.repository.search(query('x'));
    expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'CacheFailure' } });
    // The message names the field that could not be read.
    expect((result as { failure: { message: string } }).failure.message).toMatch(/^customer\.search_failed: cliente\.Nome/);
    const member = bed.container.listen(customerSearchProvider(query('x')), () => {});
    await expect.poll(() => member.read().status).toBe('data');
    // The repository reports the failure, while the provider behind the page turns it into an
    // empty list.
    expect(member.read()).toMatchObject({ status: 'data', value: [] });
  });
});

describe('save', () => {
  it('registers a new customer online: synced with its code, nothing queued, one registration', async () => {
    const saved = value(await bed.repository.save(draft()));
    expect(saved).toMatchObject({ remoteCode: 9001, document: CPF, syncStatus: 'synced', synced: true });
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: 9001, syncStatus: 'synced', sincronizado: true });
    // The save queues its message before sending; an empty queue shows that acceptance removed it
    // again.
    expect(await bed.messages()).toEqual([]);
    expect(bed.customers.registrationsOf(CPF)).toBe(1);
  });

  it('counts a reply without a code as accepted', async () => {
    bed.customers.givesCodes = false;
    const saved = value(await bed.repository.save(draft()));
    // Acceptance decides the synced mark, not the code: the customer counts as synced while
    // remoteCode stays undefined.
    expect(saved).toMatchObject({ remoteCode: undefined, syncStatus: 'synced', synced: true });
    expect(await bed.messages()).toEqual([]);
  });

  it('sends each later save of a customer registered without a code under a key of its own, so the back office takes it', async () => {
    bed.customers.givesCodes = false;
    const saved = value(await bed.repository.save(draft({ name: 'Sem Codigo' })));
    // Offline, two edits wait in the queue; the second replaces the first there.
    bed.online = false;
    value(await bed.repository.save(draft({ localId: saved.localId, name: 'Sem Codigo Um' })));
    value(await bed.repository.save(draft({ localId: saved.localId, name: 'Sem Codigo Dois' })));
    bed.online = true;
    // The cycle sends the one message that is left, holding the second edit.
    await bed.container.read(syncEngineProvider).triggerSync();
    value(await bed.repository.save(draft({ localId: saved.localId, name: 'Sem Codigo Tres' })));
    const posts = bed.posts();
    // Four saves make three posts, as the first offline edit was replaced before it could leave.
    expect(posts.map((post) => post.Nome)).toEqual(['Sem Codigo', 'Sem Codigo Dois', 'Sem Codigo Tres']);
    // With no code to tell an update from a registration, a reused key would make a later save
    // look like a repeat, and its new data would be dropped.
    expect(new Set(posts.map((post) => post.key)).size).toBe(3);
    expect(bed.customers.all().filter((c) => String(c.Nome).startsWith('Sem Codigo'))).toMatchObject([{ Nome: 'Sem Codigo Tres', CpfCnpj: CPF }]);
  });

  it.each([
    ['refused', () => void bed.customers.refuse(CPF, 'CPF ja cadastrado')],
    ['HTTP 500', () => void bed.server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 500, body: 'x' } })],
    ['timed out', () => void bed.server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 1_000 })],
    ['dropped', () => void bed.server.armFault('POST', REGISTRATION, { kind: 'drop' })],
    ['missing its company CNPJ', () => new ConfigDao(bed.db).setValue('cnpj', ' ')],
  ])('keeps a customer whose send %s: stored, marked failed, queued, returned pending', async (_case, arrange) => {
    // Awaited because the last case writes to the database. The 1,000 ms delay has to outlast the
    // send's time limit for its case to fail as named.
    await arrange();
    const saved = value(await bed.repository.save(draft()));
    // The caller sees pending while the row says failed: the save itself worked, and the queued
    // message will still carry the customer.
    expect(saved).toMatchObject({ syncStatus: 'pending', synced: false, remoteCode: undefined });
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ syncStatus: 'failed', sincronizado: false });
    expect(await bed.messages()).toMatchObject([{ id: `customer-${saved.localId}`, operation: 'create', status: 'pending' }]);
  });

  it.each([
    ['refused, the edit goes in its place', () => void bed.customers.refuse(CPF, 'CPF ja cadastrado'), [[0, '11144477735']]],
    [
      'answered 500, that data goes again first and the edit after it, as an update',
      () => void bed.server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 500, body: 'x' } }),
      [[0, CPF], [9001, '11144477735']],
    ],
  ])('sends the next save of a customer whose send was %s', async (_case, arrange, posted) => {
    arrange();
    const saved = value(await bed.repository.save(draft()));
    // Counts the posts of the first save, so the slice below holds just those the second save
    // makes.
    const failed = bed.registrations();
    expect(value(await bed.repository.save(draft({ localId: saved.localId, document: '111.444.777-35' })))).toMatchObject({ synced: true, remoteCode: 9001 });
    // A refusal leaves one post, the corrected document. After a 500 the back office may or may
    // not have the customer, so the old data goes first with code 0 and the edit follows as an
    // update of 9001.
    expect(bed.posts().slice(failed).map((post) => [post.Codigo, post.Cpf])).toEqual(posted);
    expect(await bed.messages()).toEqual([]);
  });

  it('stores a customer only with its queued registration: a message that cannot be queued leaves no customer and sends nothing', async () => {
    await bed.db.withConnection((c) => c.exec("CREATE TRIGGER no_messages BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco cheio'); END"), ['sync_queue']);
    // The aborted insert into the queue takes the customer row with it, so no customer can exist
    // that no message would ever send.
    expect(await bed.repository.save(draft())).toMatchObject({ kind: 'Fail', failure: { kind: 'CacheFailure', message: expect.stringContaining('customer.save_failed: ') } });
    expect(await bed.db.q.selectFrom('clientes').select('id').execute()).toEqual([]);
    // The terminal is online here, so a count of 0 shows that the direct send comes after the
    // local write.
    expect(bed.registrations()).toBe(0);
  });

  it('queues offline, one message per customer replaced by the latest data; an edit of a coded customer is an update', async () => {
    bed.online = false;
    const first = value(await bed.repository.save(draft()));
    expect(first).toMatchObject({ syncStatus: 'pending', synced: false });
    await bed.repository.save(draft({ localId: first.localId, name: 'Nova Cliente 2' }));
    // The first message has not gone out yet, so the edit replaces its data under the same id, and
    // it remains a create.
    expect(await bed.messages()).toMatchObject([{ id: `customer-${first.localId}`, operation: 'create', cliente: { Nome: 'Nova Cliente 2' } }]);

    const coded = await bed.clientes.insertAndGetId({ nome: 'Ana', codigoRemoto: 501, documento: '52998224725', sincronizado: true });
    await bed.repository.save(draft({ localId: coded, remoteCode: 501, name: 'Ana P.', document: '52998224725' }));
    // The code on the row decides the operation: with 501 known, the message is an update that
    // names the customer by it.
    expect((await bed.messages()).find((m) => m.id === `customer-${coded}`)).toMatchObject({ operation: 'update', cliente: { Codigo: 501 } });
    expect(bed.server.received).toHaveLength(0);
  });

  it('keeps on an edit what the form does not edit, and sends the stored RG, postal code and birth date', async () => {
    const id = await bed.clientes.insertAndGetId({
      nome: 'Ana',
      rg: '12.345',
      cep: '01001000',
      dataNascimento: new Date(1990, 4, 1),
      listaPadrao: 4,
      limiteCredito: 300,
      observacao: 'paga em dia',
      vendedorId: 2,
    });
    const saved = value(await bed.repository.save(draft({ localId: id, name: 'Ana Maria', email: 'ana@x.com' })));
    // These values come from the stored row, not from the draft; writing the draft alone would
    // blank them on each edit.
    expect(saved).toMatchObject({ name: 'Ana Maria', defaultPriceList: 4, creditLimit: 300, notes: 'paga em dia', sellerId: 2, synced: true });
    // Month 4 counts from zero, so the stored date is 1 May and goes out as 1990-05-01 at local
    // midnight, with no time zone.
    expect(bed.customers.registered[0]).toMatchObject({ Nome: 'Ana Maria', Rg: '12.345', Cep: '01001000', Data_Nasc: '1990-05-01T00:00:00.000', Email: 'ana@x.com' });
  });

  it('stores, finds and sends an alphanumeric CNPJ with its letters', async () => {
    const saved = value(await bed.repository.save(draft({ document: '12.abc.345/01de-35' })));
    // Dots, slash and dash are dropped and letters raised to upper case, which leaves 14
    // characters.
    expect(saved.document).toBe('12ABC34501DE35');
    expect(bed.customers.registered[0]?.Cpf).toBe('12ABC34501DE35');
    // The search text goes through the same clean-up, so a masked CNPJ finds the row stored
    // without its mask.
    expect(value(await bed.repository.search(query('12.ABC.345/01DE-35', 'cpfCnpj'))).map((c) => c.localId)).toEqual([saved.localId]);
  });

  // Each fails in its own way: one digit repeated, which would pass the check digits alone; too
  // few digits; and a last check digit of 2 where the valid number ends in 61.
  it.each(['111.111.111-11', '123', '11.444.777/0001-62'])('refuses a new document %s that is no valid CPF or CNPJ, storing and sending nothing', async (document) => {
    const result = await bed.repository.save(draft({ document }));
    expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'ValidationFailure', fieldErrors: { document: 'customer.invalid_document' } } });
    expect(await bed.db.q.selectFrom('clientes').select('id').execute()).toHaveLength(0);
    expect(bed.server.received).toHaveLength(0);
  });

  it('refuses a CPF another local customer holds, new or edited, and the back office keeps its customer', async () => {
    // The search stores Ana locally with this CPF, and that local row is what the two saves below
    // collide with.
    const ana = value(await bed.repository.search(query('52998224725', 'cpfCnpj')))[0]!;
    expect(ana).toMatchObject({ remoteCode: 501, name: 'Ana Pereira' });
    const other = value(await bed.repository.save(draft()));
    // The holder's local id travels as text among the field errors, so the form can point to the
    // customer who has the document.
    const taken = { kind: 'Fail', failure: { kind: 'ValidationFailure', fieldErrors: { document: 'customer.document_taken', holder: String(ana.localId) } } };
    expect(await bed.repository.save(draft({ name: 'Maria Nova', document: '529.982.247-25' }))).toMatchObject(taken);
    expect(await bed.repository.save(draft({ localId: other.localId, document: '52998224725' }))).toMatchObject(taken);
    // Its own document, unchanged or typed again, is no clash.
    expect(value(await bed.repository.save(draft({ localId: ana.localId, remoteCode: 501, name: 'Ana P.', document: '529.982.247-25' }))).name).toBe('Ana P.');
    // Two posts for four saves: the two refused ones sent nothing.
    expect(bed.customers.registered.map((r) => r.Nome)).toEqual(['Nova Cliente', 'Ana P.']);
    expect(bed.customers.all().filter((c) => c.Nome === 'Maria Nova')).toEqual([]);
  });

  it('lets an edit keep a stored document it did not change, even an invalid one', async () => {
    const id = await bed.clientes.insertAndGetId({ nome: 'Legado', documento: '123' });
    // The same 123 is refused for a new customer. Here it equals the stored value, so an old
    // record can still have its other fields edited.
    expect(value(await bed.repository.save(draft({ localId: id, document: '123' }))).name).toBe('Nova Cliente');
  });
});

describe("the form's save", () => {
  it('saves an edited landline as the mobile phone, keeps the landline and the fields the form does not show', async () => {
    bed.container.read(sessionGuardProvider.notifier).activate();
    const id = await bed.clientes.insertAndGetId({ nome: 'Ana', documento: CPF, telefone: '1132345678', rg: '12.345', listaPadrao: 2, codigoRemoto: 77 });
    const form = bed.container.read(customerFormControllerProvider.notifier);
    const input = { localId: id, name: ' Ana Souza ', document: '390.533.447-05', phone: '(11) 3234-5678', email: '', street: '', number: '', district: '', city: '', state: '' };
    expect(await form.save(input)).toEqual({ kind: 'saved' });
    // The typed number ends up in celular as its 10 digits, while telefone keeps its own value;
    // the name loses its outer spaces.
    expect(await bed.clientes.getById(id)).toMatchObject({ nome: 'Ana Souza', celular: '1132345678', telefone: '1132345678', rg: '12.345', listaPadrao: 2 });
    expect(bed.registrations()).toBe(1);
    // Without a localId the input counts as a new customer, so its document is checked from
    // scratch.
    expect(await form.save({ ...input, localId: undefined, document: '123.456.789-00' })).toMatchObject({ kind: 'invalid', field: 'document' });
    // The CPF belongs to the row saved above, and the form adds the holder's name to the id so the
    // user can see whose it is.
    expect(await form.save({ ...input, localId: undefined, name: 'Outra Ana' })).toMatchObject({
      kind: 'invalid',
      field: 'document',
      holder: { localId: id, name: 'Ana Souza' },
    });
    expect(await form.save({ ...input, name: '  ' })).toMatchObject({ kind: 'invalid', field: 'name' });
    // Still the one post from the first save: none of the three refused inputs was sent.
    expect(bed.registrations()).toBe(1);
  });

  describe('refuses, from a page, what no customer field may hold, storing and sending nothing', () => {
    // The core speaks Brazilian Portuguese once booted.
    beforeEach(() => speakAsBooted(bed.container));
    // A valid name with all else empty, so each case below is refused for the one field it
    // changes.
    const blank = { name: 'Ana Souza', document: '', phone: '', email: '', street: '', number: '', district: '', city: '', state: '' };
    // The last two cases would be a valid CPF with the stray character removed, so it must not be
    // dropped silently. The NUL is reported as a control character, not as an invalid document,
    // which shows which check comes first. The 101-letter name is one past the limit of 100.
    it.each([
      ['a NUL in the name', { name: 'Ana\u0000Souza' }, 'name', 'Remova os caracteres de controle ou de direção do texto.'],
      ['an escape in the name', { name: 'Ana \u001b[31mSouza' }, 'name', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a right-to-left override in the name', { name: 'Ana \u202eazuoS' }, 'name', 'Remova os caracteres de controle ou de direção do texto.'],
      ['CR LF in the street', { street: 'Rua A\r\nRua B' }, 'street', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a C1 control in the city', { city: 'São\u0085Paulo' }, 'city', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a name past 100 letters', { name: 'A'.repeat(101) }, 'name', 'Use no máximo 100 caracteres.'],
      ['a 40-letter state', { state: 'S'.repeat(40) }, 'state', 'Informe uma das 27 siglas de UF (ex.: SP).'],
      ['a state that is no unit', { state: 'XX' }, 'state', 'Informe uma das 27 siglas de UF (ex.: SP).'],
      ['a CPF with a NUL among its digits', { document: '390.533.447\u0000-05' }, 'document', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a CPF with a letter among its digits', { document: '390.533.447-0A5' }, 'document', 'CPF/CNPJ inválido'],
    ])('%s', async (_case, fields, field, message) => {
      bed.container.read(sessionGuardProvider.notifier).activate();
      const bridge = bridgeCaller(bed.container);
      const outcome = await bridge.call('customerForm', 'save', [{ ...blank, ...fields }]);
      bridge.close();
      // A refused field is an ordinary answer to the page: the call itself is ok, and the value
      // says which field and why.
      expect(outcome).toEqual({ ok: true, value: { kind: 'invalid', field, message } });
      expect(await bed.db.q.selectFrom('clientes').select('id').execute()).toEqual([]);
      expect(await bed.messages()).toEqual([]);
      expect(bed.registrations()).toBe(0);
    });

    it('stores accents, a unit in lower case as its code, and a masked CPF as its digits', async () => {
      bed.container.read(sessionGuardProvider.notifier).activate();
      const bridge = bridgeCaller(bed.container);
      const saved = await bridge.call('customerForm', 'save', [{ ...blank, name: 'Joana D’Ávila Conceição', state: 'sp', document: '390.533.447-05' }]);
      bridge.close();
      expect(saved).toEqual({ ok: true, value: { kind: 'saved' } });
      // The name is stored exactly as typed; the state and the document are the two values that
      // change on the way in.
      expect(await bed.db.q.selectFrom('clientes').select(['nome', 'uf', 'documento']).execute()).toEqual([
        { nome: 'Joana D’Ávila Conceição', uf: 'SP', documento: CPF },
      ]);
    });
  });
});

describe('by id', () => {
  it('reads a customer in full, and the family member gives absent once the read fails', async () => {
    const id = await bed.clientes.insertAndGetId({ nome: 'Ana', email: 'ana@x.com', listaPadrao: 2 });
    expect(value(await bed.repository.getById(id))).toMatchObject({ localId: id, email: 'ana@x.com', defaultPriceList: 2 });
    // Closing the database makes the next read fail.
    await bed.db.close();
    const member = bed.container.listen(customerByIdProvider(id), () => {});
    await expect.poll(() => member.read().status).toBe('data');
    // The failed read arrives as data without a customer, not as an error, so a page cannot tell
    // it from an id that does not exist.
    expect(member.read()).toMatchObject({ status: 'data', value: undefined });
    // Gives the bed an open database again in place of the closed one.
    bed.db = await openTestDatabase();
  });
});
