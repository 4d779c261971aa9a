import { describe, expect, it } from 'vitest';
import { CPF, customerRepositoryBed, draft, REGISTRATION, value } from '../../../../../test/support/customer-repository-bed';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';

// A registration the back office took while its answer was lost, then sends failing until the queue gives
// up: the customer keeps one registration key until its code is known, so however the edit saved
// meanwhile or afterwards goes, the back office ends with one customer holding the edit.
const bed = customerRepositoryBed();

type EditWay = 'saved online after the give-up' | 'saved offline after the give-up' | 'saved while the first post is in flight';

const failing = { kind: 'reply', reply: { status: 500, body: 'falha' } } as const;

/** The back office's next registration waits until the function answered is called. */
function holdNextRegistration(): () => void {
  let letGo = () => {};
  bed.server.armFault('POST', REGISTRATION, { kind: 'hold', until: new Promise<void>((resolve) => (letGo = resolve)) });
  return letGo;
}

/** Sync cycles, each with the customer's back-off over, until its registration is given up. */
async function cyclesUntilGivenUp(localId: number): Promise<void> {
  const engine = bed.container.read(syncEngineProvider);
  const rows = () => bed.queue.getByEntity('customer', String(localId));
  for (let cycle = 0; cycle < 4 && (await rows())[0]?.status !== 'failed'; cycle++) {
    for (const row of await rows()) if (row.status === 'pending') await bed.queue.updateStatus(row.id, 'pending', { nextAttemptAt: null });
    await engine.triggerSync();
  }
}

describe('a registration whose answer was lost', () => {
  it.each<{ document: string; edit: EditWay }>([
    { document: '', edit: 'saved online after the give-up' },
    { document: CPF, edit: 'saved online after the give-up' },
    { document: '', edit: 'saved offline after the give-up' },
    { document: '', edit: 'saved while the first post is in flight' },
  ])('ends with one customer holding the edit, document "$document", edit $edit', async ({ document, edit }) => {
    const engine = bed.container.read(syncEngineProvider);
    const edited = (localId: number) => bed.repository.save(draft({ localId, name: 'Cliente Um Editado', document }));
    const inFlight = edit === 'saved while the first post is in flight';
    const letGo = inFlight ? holdNextRegistration() : undefined;
    bed.server.armFault('POST', REGISTRATION, { kind: 'dropAfterHandling' });
    const saving = bed.repository.save(draft({ name: 'Cliente Um', document }));
    await expect.poll(() => bed.registrations()).toBe(1);
    const localId = (await bed.clientes.getPending())[0]?.id as number;
    // The edit's own send waits for the first one, then posts it again, as it was, before the edit.
    const editing = inFlight ? edited(localId) : undefined;
    if (inFlight) await expect.poll(async () => (await bed.messages()).length).toBe(2);
    bed.server.armFault('POST', REGISTRATION, failing, 3);
    letGo?.();
    expect(value(await saving)).toMatchObject({ localId, synced: false });
    if (editing) expect(value(await editing)).toMatchObject({ name: 'Cliente Um Editado', synced: false });
    await cyclesUntilGivenUp(localId);

    // Given up, the registration stays on record as possibly registered; newer data never went before it.
    expect(bed.posts().map((post) => [post.Codigo, post.Nome])).toEqual(Array.from({ length: 4 }, () => [0, 'Cliente Um']));
    expect((await bed.messages()).map((m) => [m.status, m.cliente.Nome])).toEqual([
      ['failed', 'Cliente Um'],
      ...(inFlight ? [['pending', 'Cliente Um Editado']] : []),
    ]);
    expect(value(await bed.repository.getById(localId))).toMatchObject({ synced: false, registrationUnconfirmed: true });

    if (edit === 'saved online after the give-up') {
      expect(value(await edited(localId))).toMatchObject({ remoteCode: 9001, synced: true });
    } else if (edit === 'saved offline after the give-up') {
      bed.online = false;
      value(await edited(localId));
      bed.online = true;
      await engine.triggerSync();
      await engine.triggerSync();
    } else {
      // The operator's resend from the pending list.
      expect(value(await bed.repository.syncPending())).toMatchObject([{ localId, remoteCode: 9001 }]);
    }

    expect(bed.customers.all().filter((c) => String(c.Nome).startsWith('Cliente Um'))).toMatchObject([{ Codigo: 9001, Nome: 'Cliente Um Editado' }]);
    expect(await bed.clientes.getById(localId)).toMatchObject({ nome: 'Cliente Um Editado', codigoRemoto: 9001, sincronizado: true });
    expect(await bed.messages()).toEqual([]);
    expect(value(await bed.repository.getById(localId))?.registrationUnconfirmed).toBeUndefined();
    // Every registration went under the one key; the edit went last, as an update under a key of its own.
    const posts = bed.posts();
    const registrations = posts.filter((post) => post.Codigo === 0);
    expect(new Set(registrations.map((post) => post.key)).size).toBe(1);
    expect(posts.at(-1)).toMatchObject({ Codigo: 9001, Nome: 'Cliente Um Editado' });
    expect(posts.at(-1)?.key).not.toBe(registrations[0]?.key);
  });
});

describe('a registration the back office refused', () => {
  const refusals = {
    'in words': () => void bed.customers.refuse(CPF, 'CPF bloqueado'),
    // The direct send and the queue's send each refused.
    'with a 400': (times: number) => bed.server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 400, body: 'cadastro invalido' } }, times),
  };
  it.each<{ refusal: keyof typeof refusals; sentAtOnce: boolean }>([
    { refusal: 'in words', sentAtOnce: false },
    { refusal: 'with a 400', sentAtOnce: false },
    { refusal: 'in words', sentAtOnce: true },
    { refusal: 'with a 400', sentAtOnce: true },
  ])('refused $refusal (sent at once: $sentAtOnce, then by the queue) registered nothing: not held as unconfirmed, the correction goes in its place', async ({ refusal, sentAtOnce }) => {
    bed.online = sentAtOnce;
    if (sentAtOnce) refusals[refusal](2);
    const saved = value(await bed.repository.save(draft({ name: 'Cliente Recusada', document: CPF })));
    bed.online = true;
    if (!sentAtOnce) refusals[refusal](1);
    await bed.container.read(syncEngineProvider).triggerSync();
    expect(value(await bed.repository.getById(saved.localId!))).toMatchObject({ syncStatus: 'failed', registrationUnconfirmed: false });

    const corrected = value(await bed.repository.save(draft({ localId: saved.localId, name: 'Cliente Corrigida', document: '111.444.777-35' })));
    expect(corrected).toMatchObject({ remoteCode: 9001, synced: true });
    // The refused body went no more than it was refused; the correction registered the customer under the same key.
    const refused = Array.from({ length: sentAtOnce ? 2 : 1 }, () => [0, 'Cliente Recusada']);
    expect(bed.posts().map((post) => [post.Codigo, post.Nome])).toEqual([...refused, [0, 'Cliente Corrigida']]);
    expect(bed.customers.all().filter((c) => String(c.Nome).startsWith('Cliente '))).toMatchObject([{ Codigo: 9001, Nome: 'Cliente Corrigida' }]);
  });
});

describe('a registration taken with its answer lost, then refused by the queue', () => {
  it('stays possibly registered, and the edit goes after it as an update of that customer', async () => {
    bed.server.armFault('POST', REGISTRATION, { kind: 'dropAfterHandling' });
    const saved = value(await bed.repository.save(draft({ name: 'Cliente Dois', document: '' })));
    const localId = saved.localId!;
    bed.server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 400, body: 'cadastro invalido' } }, 1);
    await bed.container.read(syncEngineProvider).triggerSync();
    // The refusal answers the queue's post alone: the direct send before it may have registered the customer.
    expect(value(await bed.repository.getById(localId))).toMatchObject({ synced: false, registrationUnconfirmed: true });

    expect(value(await bed.repository.save(draft({ localId, name: 'Cliente Dois Editado', document: '' })))).toMatchObject({ remoteCode: 9001, synced: true });
    expect(bed.customers.all().filter((c) => String(c.Nome).startsWith('Cliente Dois'))).toMatchObject([{ Codigo: 9001, Nome: 'Cliente Dois Editado' }]);
  });
});
