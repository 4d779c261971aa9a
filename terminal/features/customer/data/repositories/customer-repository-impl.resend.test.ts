/*
 * Checks that a stored customer reaches the back office once, whichever route sends it. The
 * repository's direct sends and the sync engine's queue cycles work on the same customer row and
 * the same queued messages, so each must notice what the other has in flight. The tests bring the
 * two into overlap by saving while bed.online is false, which leaves a message queued, and by
 * delaying, holding or dropping the registration reply. They then compare the posts that arrived,
 * their keys, the row and what is left in the queue. Polling until the post has arrived is what
 * makes an overlap certain before the second route starts.
 */
import { describe, expect, it } from 'vitest';
import { BackOfficeServer } from '../../../../../test/peers/back-office-server';
import { CPF, customerRepositoryBed, draft, REGISTRATION, value } from '../../../../../test/support/customer-repository-bed';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { customerRemoteCodeResolverProvider, pendingCustomersProvider } from '../../presentation/customer-providers';

// Sending stored customers to the back office: the pending resend, a code on demand, and the
// queue and the direct sends never registering one customer twice.
const bed = customerRepositoryBed();

describe('syncPending', () => {
  it('sends the 20 latest of 25 pending customers; a refusal marks only that one failed', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 25; i++) {
      // Each row is one minute newer than the one before it, so C24 is the latest and a batch of
      // 20 reaches down to C5.
      ids.push(await bed.clientes.insertAndGetId({ nome: `C${i}`, documento: `doc${i}`, syncStatus: 'pending', updatedAt: new Date(2024, 0, 1, 0, i) }));
    }
    bed.customers.refuse('doc10', 'Documento invalido');
    const synced = value(await bed.repository.syncPending());
    // k runs from 0 to 19 and gives C24 down to C5; without the refused C10 that leaves 19 names,
    // latest first.
    expect(synced.map((c) => c.name)).toEqual(Array.from({ length: 20 }, (_, k) => `C${24 - k}`).filter((n) => n !== 'C10'));
    expect(synced[0]).toMatchObject({ syncStatus: 'synced', synced: true, remoteCode: expect.any(Number) });
    expect(await bed.clientes.getById(ids[10]!)).toMatchObject({ syncStatus: 'failed', sincronizado: false });
    // C4 is the first one outside the batch, so it keeps its status for a later resend.
    expect(await bed.clientes.getById(ids[4]!)).toMatchObject({ syncStatus: 'pending' });
    // The refused post counts too: 19 accepted and 1 refused.
    expect(bed.registrations()).toBe(20);
    expect(await bed.messages()).toEqual([]);
  });

  it('marks every pending customer failed when the back office cannot be reached', async () => {
    const id = await bed.clientes.insertAndGetId({ nome: 'C', syncStatus: 'pending' });
    await bed.server.close();
    // The resend as a whole still succeeds, with an empty list; the failure shows in the row's
    // status.
    expect(value(await bed.repository.syncPending())).toEqual([]);
    expect(await bed.clientes.getById(id)).toMatchObject({ syncStatus: 'failed' });
    // Puts a running server back into the bed in place of the one closed above.
    bed.server = await BackOfficeServer.start([]);
  });

  it('runs one resend at a time for the pending list: a second press joins the run, and the list is read again', async () => {
    for (const [i, documento] of [CPF, '52998224725'].entries()) {
      await bed.clientes.insertAndGetId({ nome: `C${i}`, documento, syncStatus: 'pending' });
    }
    const member = bed.container.listen(pendingCustomersProvider, () => {});
    // The list has to be loaded with both customers first, otherwise the empty list at the end
    // would prove nothing.
    await expect.poll(() => member.read()).toMatchObject({ status: 'data', value: [{}, {}] });
    bed.server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 100 });
    const notifier = bed.container.read(pendingCustomersProvider.notifier);
    // Both presses start before either is awaited. Two customers then make 2 posts; two separate
    // runs could have made 4.
    expect(await Promise.all([notifier.sync(), notifier.sync()])).toEqual([true, true]);
    expect(bed.registrations()).toBe(2);
    expect(member.read()).toMatchObject({ status: 'data', value: [] });
  });

  it('shows a pending list that cannot be read as an error, not as no customer pending', async () => {
    await bed.db.close();
    const member = bed.container.listen(pendingCustomersProvider, () => {});
    await expect.poll(() => member.read().status).toBe('error');
    bed.db = await openTestDatabase();
  });
});

describe('ensureRemoteCode and its resolver', () => {
  it('answers a stored code without a request, nothing for a missing row, and registers a customer without code', async () => {
    const coded = await bed.clientes.insertAndGetId({ nome: 'Ana', codigoRemoto: 501 });
    const bare = await bed.clientes.insertAndGetId({ nome: 'Bia', documento: CPF, syncStatus: 'pending' });
    expect(value(await bed.repository.ensureRemoteCode(coded))).toBe(501);
    expect(value(await bed.repository.ensureRemoteCode(999))).toBeUndefined();
    // Checked before the third call, the one that does send.
    expect(bed.server.received).toHaveLength(0);
    expect(value(await bed.repository.ensureRemoteCode(bare))).toBe(9001);
    expect(await bed.clientes.getById(bare)).toMatchObject({ codigoRemoto: 9001, sincronizado: true });
  });

  it('fails a send as a network failure, leaving the row and the queue as they were; the resolver gives absent', async () => {
    const bare = await bed.clientes.insertAndGetId({ nome: 'Bia', documento: CPF, syncStatus: 'pending' });
    bed.customers.refuse(CPF, 'Recusado');
    const result = await bed.repository.ensureRemoteCode(bare);
    expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'NetworkFailure', message: 'customer.ensure_remote_code_failed: Recusado' } });
    // Unlike a refusal in syncPending, a refused code on demand does not turn the row to failed,
    // so it stays in line for the next resend.
    expect(await bed.clientes.getById(bare)).toMatchObject({ syncStatus: 'pending', codigoRemoto: null });
    expect(await bed.messages()).toEqual([]);
    await bed.server.close();
    // The resolver turns the failure into undefined, so its caller sees no difference between a
    // failed send and a missing customer.
    expect(await bed.container.read(customerRemoteCodeResolverProvider)(bare)).toBeUndefined();
    bed.server = await BackOfficeServer.start([]);
  });
});

describe('one registration per customer at a time', () => {
  it('drops the queued message once a resend registered the customer, so the queue never registers it again', async () => {
    bed.online = false;
    const saved = value(await bed.repository.save(draft()));
    // The offline save leaves both a pending row and a queued message, so two routes could now
    // register this customer.
    expect(await bed.messages()).toHaveLength(1);
    bed.online = true;
    expect(value(await bed.repository.syncPending()).map((c) => c.localId)).toEqual([saved.localId]);
    // The direct send removes the message it made needless; left there, the cycle below would post
    // the customer again.
    expect(await bed.messages()).toEqual([]);
    const engine = bed.container.read(syncEngineProvider);
    await engine.triggerSync();
    expect(engine.status).toBe('idle');
    expect(bed.customers.registrationsOf(CPF)).toBe(1);
  });

  it('leaves a customer whose acceptance could not be written pending as a whole, and its resend registers nobody new', async () => {
    bed.online = false;
    const saved = value(await bed.repository.save(draft({ document: '' })));
    bed.online = true;
    // The held message cannot be dropped: the mark written with it goes too.
    await bed.db.withConnection((c) => c.exec("CREATE TRIGGER keep_messages BEFORE DELETE ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco cheio'); END"), ['sync_queue']);
    // The post itself was accepted, as the count of 2 further down shows; it is the local write
    // that fails, so the customer is not reported as synced.
    expect(value(await bed.repository.syncPending())).toEqual([]);
    // The code, the synced mark and the removal of the message are written as one unit. When the
    // removal aborts, the row loses its code as well and still agrees with the queue.
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: null, sincronizado: false });
    expect(await bed.messages()).toMatchObject([{ id: `customer-${saved.localId}`, status: 'pending' }]);

    await bed.db.withConnection((c) => c.exec('DROP TRIGGER keep_messages'), ['sync_queue']);
    expect(value(await bed.repository.syncPending())).toMatchObject([{ localId: saved.localId, remoteCode: 9001, synced: true }]);
    expect(value(await bed.repository.getPending(20, 0))).toEqual([]);
    expect(await bed.messages()).toEqual([]);
    // One post from each resend, yet the back office holds a single customer, and the second reply
    // brings the same code 9001.
    expect(bed.registrations()).toBe(2);
    expect(bed.customers.all().filter((c) => c.Nome === 'Nova Cliente')).toMatchObject([{ Codigo: 9001 }]);
  });

  it('is recognised by its registration key when a registration whose reply was lost is sent again by the queue', async () => {
    await new ConfigDao(bed.db).setValue('pdv_id', '2');
    // The back office takes the registration and then drops the connection, so the save sees a
    // failure although the customer exists there.
    bed.server.armFault('POST', REGISTRATION, { kind: 'dropAfterHandling' });
    const saved = value(await bed.repository.save(draft({ document: '' })));
    expect(saved).toMatchObject({ synced: false });
    await bed.container.read(syncEngineProvider).triggerSync();
    expect(bed.registrations()).toBe(2);
    const keys = bed.server.requestsTo('POST', REGISTRATION).map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(new RegExp(`^11444777000161:2:customer-${saved.localId}:\\d+$`));
    // The repeat must carry the stored key. With a new one the back office could not tell it from
    // another customer of the same name.
    expect(keys[1]).toBe(keys[0]);
    expect(bed.customers.all().filter((c) => c.Nome === 'Nova Cliente')).toMatchObject([{ Codigo: 9001 }]);
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: 9001, sincronizado: true });
  });

  it('sends nothing directly while the queued message is in flight, and queues the new data behind it', async () => {
    bed.online = false;
    const saved = value(await bed.repository.save(draft()));
    bed.online = true;
    bed.server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 150 });
    const cycle = bed.container.read(syncEngineProvider).triggerSync();
    // Waits until the post has arrived, so the message is in flight when the edit is saved.
    await expect.poll(() => bed.registrations()).toBe(1);

    const edited = value(await bed.repository.save(draft({ localId: saved.localId, name: 'Nova Cliente 2' })));
    // The terminal is online here, yet the save does not send: a direct post now would race the
    // registration that has no code yet.
    expect(edited).toMatchObject({ syncStatus: 'pending', synced: false });
    // A code on demand fails at once instead of waiting for the running cycle or registering the
    // customer a second time.
    expect(await bed.repository.ensureRemoteCode(saved.localId!)).toMatchObject({ kind: 'Fail', failure: { kind: 'NetworkFailure' } });
    // A message in flight is not overwritten; the edit gets the same id with the suffix -1 and
    // waits behind it.
    expect(await bed.queue.getByEntity('customer', String(saved.localId))).toMatchObject([
      { id: `customer-${saved.localId}`, status: 'processing' },
      { id: `customer-${saved.localId}-1`, status: 'pending' },
    ]);
    await cycle;
    // The cycle ends with the message it had started; the edit is left to the next cycle.
    expect(bed.registrations()).toBe(1);
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: 9001 });
    // The message queued meanwhile now carries the code: it updates the customer instead of registering it again.
    await bed.container.read(syncEngineProvider).triggerSync();
    expect(bed.customers.registered.map((r) => [r.Codigo, r.Nome])).toEqual([
      [0, 'Nova Cliente'],
      [9001, 'Nova Cliente 2'],
    ]);
  });

  it('sends an older message whose send failed in flight before the edit queued meanwhile, never after it, each body under its own key', async () => {
    bed.online = false;
    const saved = value(await bed.repository.save(draft({ name: 'CLIENTE VELHO', document: '' })));
    bed.online = true;
    let letGo = () => {};
    bed.server.armFault('POST', REGISTRATION, { kind: 'hold', until: new Promise<void>((resolve) => (letGo = resolve)) });
    // Both faults meet the same first request: it is held until letGo runs and is then answered
    // with 500.
    bed.server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 500, body: 'falha' } });
    const engine = bed.container.read(syncEngineProvider);
    const cycle = engine.triggerSync();
    await expect.poll(() => bed.registrations()).toBe(1);
    value(await bed.repository.save(draft({ localId: saved.localId, name: 'CLIENTE NOVO', document: '' })));
    letGo();
    await cycle;

    // The failed message waits for its back-off, and the edit waits behind it.
    const [older, newer] = await bed.queue.getByEntity('customer', String(saved.localId));
    expect([older, newer]).toMatchObject([
      { id: `customer-${saved.localId}`, status: 'pending', attempts: 1 },
      { id: `customer-${saved.localId}-1`, status: 'pending', attempts: 0 },
    ]);
    // The edit has no back-off of its own, but a cycle must not let it overtake the older message,
    // so nothing is posted.
    await engine.triggerSync();
    expect(bed.registrations()).toBe(1);

    // Clears the back-off by hand, so the test need not wait for it to run out.
    await bed.queue.updateStatus(older!.id, 'pending', { nextAttemptAt: null });
    await engine.triggerSync();
    // This cycle sends the older message alone; the edit follows in the next one, when the row has
    // its code.
    expect(bed.registrations()).toBe(2);
    await engine.triggerSync();
    const [failed, again, edit] = bed.posts();
    expect([failed, again, edit].map((post) => [post?.Codigo, post?.Nome])).toEqual([
      [0, 'CLIENTE VELHO'],
      [0, 'CLIENTE VELHO'],
      [9001, 'CLIENTE NOVO'],
    ]);
    // The repeat has the same body and keeps its key. The edit has another body, and under the old
    // key it could be taken for a repeat and be lost.
    expect([again?.key === failed?.key, edit?.key === failed?.key]).toEqual([true, false]);
    expect(bed.customers.all().filter((c) => String(c.Nome).startsWith('CLIENTE'))).toMatchObject([{ Codigo: 9001, Nome: 'CLIENTE NOVO' }]);
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ nome: 'CLIENTE NOVO', codigoRemoto: 9001, sincronizado: true });
    expect(await bed.messages()).toEqual([]);
  });

  it('sends a correction queued while the registration it corrects is in flight in its place once that one is refused', async () => {
    bed.online = false;
    const saved = value(await bed.repository.save(draft()));
    bed.online = true;
    // The refusal is tied to this CPF, so the corrected document saved later gets through.
    bed.customers.refuse(CPF, 'CPF ja cadastrado');
    let letGo = () => {};
    bed.server.armFault('POST', REGISTRATION, { kind: 'hold', until: new Promise<void>((resolve) => (letGo = resolve)) });
    const engine = bed.container.read(syncEngineProvider);
    const cycle = engine.triggerSync();
    await expect.poll(() => bed.registrations()).toBe(1);
    value(await bed.repository.save(draft({ localId: saved.localId, document: '111.444.777-35' })));
    letGo();
    await cycle;
    await engine.triggerSync();
    // Two posts, not three: refused data is not tried again once a correction waits behind it.
    // After a 500, as in the test above, the older data goes first.
    expect(bed.posts().map((post) => post.Cpf)).toEqual([CPF, '11144477735']);
    expect(bed.customers.all().filter((c) => c.Nome === 'Nova Cliente')).toMatchObject([{ Codigo: 9001, Cpf: '11144477735' }]);
    expect(await bed.clientes.getById(saved.localId!)).toMatchObject({ documento: '11144477735', codigoRemoto: 9001, sincronizado: true });
    expect(await bed.messages()).toEqual([]);
  });

  it('keeps the queued message back while a direct send runs, so a cycle meanwhile sends nothing', async () => {
    bed.online = false;
    value(await bed.repository.save(draft()));
    bed.online = true;
    bed.server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 150 });
    const resend = bed.repository.syncPending();
    await expect.poll(() => bed.registrations()).toBe(1);
    // The whole cycle runs while the direct send waits for its delayed reply; it must pass over
    // the queued message although that is still there.
    await bed.container.read(syncEngineProvider).triggerSync();
    expect(value(await resend)).toHaveLength(1);
    expect(bed.customers.registrationsOf(CPF)).toBe(1);
    expect(await bed.messages()).toEqual([]);
  });

  it('queues an edit saved while a send of the older data runs behind it, and that send posts it next as an update of that customer', async () => {
    bed.online = false;
    const saved = value(await bed.repository.save(draft()));
    bed.online = true;
    bed.server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 150 });
    const resend = bed.repository.syncPending();
    await expect.poll(() => bed.registrations()).toBe(1);
    // Going offline keeps the save from sending by itself, so the edit can only leave through the
    // resend that is already running.
    bed.online = false;
    value(await bed.repository.save(draft({ localId: saved.localId, name: 'Nova Cliente 2' })));
    // During a direct send the first message stays pending, not processing as in a queue cycle. It
    // still counts as gone out, so the edit is queued behind it instead of replacing it.
    expect(await bed.messages()).toMatchObject([
      { id: `customer-${saved.localId}`, status: 'pending', cliente: { Nome: 'Nova Cliente' } },
      { id: `customer-${saved.localId}-1`, status: 'pending', cliente: { Nome: 'Nova Cliente 2' } },
    ]);
    // The resend looks at the queue again after its first reply, posts the edit with code 9001 and
    // returns the edited customer.
    expect(value(await resend)).toMatchObject([{ name: 'Nova Cliente 2', remoteCode: 9001, synced: true }]);
    expect(bed.customers.registered.map((r) => [r.Codigo, r.Nome])).toEqual([
      [0, 'Nova Cliente'],
      [9001, 'Nova Cliente 2'],
    ]);
    // Two posts with two different keys, one for each body.
    expect(new Set(bed.posts().map((post) => post.key)).size).toBe(2);
    expect(await bed.messages()).toEqual([]);
    expect(bed.customers.all().filter((c) => c.Codigo === 9001)).toMatchObject([{ Nome: 'Nova Cliente 2' }]);
  });

  it('runs two sends of one customer from this terminal one after the other, the second finding the code', async () => {
    const id = await bed.clientes.insertAndGetId({ nome: 'Bia', documento: CPF, syncStatus: 'pending' });
    bed.server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 100 });
    // Both calls find a row without a code. The second has to wait for the first and read the row
    // again, or it would post the same CPF too.
    const [a, b] = await Promise.all([bed.repository.ensureRemoteCode(id), bed.repository.ensureRemoteCode(id)]);
    expect([value(a), value(b)]).toEqual([9001, 9001]);
    expect(bed.customers.registrationsOf(CPF)).toBe(1);
  });
});
