/*
 * Drives the customer form's save through two bridge callers sharing one container, with the first
 * registration held at the fake server so that the saves overlap. One test saves two different
 * customers, the other edits a customer whose first send is still open. Both then compare the
 * stored rows, the queued messages and what the server received, before and after the hold is
 * released.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bridgeCaller } from '../../../../test/support/bridge-caller';
import { customerRepositoryBed, REGISTRATION } from '../../../../test/support/customer-repository-bed';
import { sessionGuardProvider } from '../../../core/session/session-guard';

// Forms saved from two windows while the back office is slow: each save stores, queues and sends
// its own customer, and each form hears its own outcome.
const bed = customerRepositoryBed({ receiveTimeoutMs: 10_000 });
const blank = { document: '', phone: '', email: '', street: '', number: '', district: '', city: '', state: '' };

/** The back office's next registration reply waits until the function answered is called. */
function holdNextRegistration(): () => void {
  // The promise executor runs at once, so this placeholder is already replaced by the resolver
  // when the function returns.
  let letGo = () => {};
  bed.server.armFault('POST', REGISTRATION, { kind: 'hold', until: new Promise<void>((resolve) => (letGo = resolve)) });
  return letGo;
}

const stored = () => bed.db.q.selectFrom('clientes').select(['id', 'nome', 'codigo_remoto', 'sync_status']).orderBy('id').execute();

describe('saves from two pages', () => {
  // The form's save requires an operator session, so each test starts with one active.
  beforeEach(() => bed.container.read(sessionGuardProvider.notifier).activate());

  it('stores, queues and sends a second customer saved while the first one is still being sent, each form closing on its own outcome', async () => {
    const letGo = holdNextRegistration();
    const [first, second] = [bridgeCaller(bed.container), bridgeCaller(bed.container)];
    const one = first.call('customerForm', 'save', [{ ...blank, name: 'Cliente Um' }]);
    // The first send must have reached the server, or the second save could meet the hold instead.
    await expect.poll(() => bed.registrations()).toBe(1);

    // Awaited while the first send is still held: if one customer's send blocked another's, this
    // would never settle.
    expect(await second.call('customerForm', 'save', [{ ...blank, name: 'Cliente Dois' }])).toEqual({ ok: true, value: { kind: 'saved' } });
    expect(await stored()).toMatchObject([
      { nome: 'Cliente Um', sync_status: 'pending' },
      { nome: 'Cliente Dois', sync_status: 'synced' },
    ]);
    expect((await bed.messages()).map((m) => m.cliente.Nome)).toEqual(['Cliente Um']);

    letGo();
    expect(await one).toEqual({ ok: true, value: { kind: 'saved' } });
    // Cliente Dois registers first and gets 9001, Cliente Um follows with 9002, while the stored
    // rows stay in id order.
    expect(bed.customers.registered.map((r) => r.Nome)).toEqual(['Cliente Dois', 'Cliente Um']);
    expect(await stored()).toMatchObject([
      { nome: 'Cliente Um', sync_status: 'synced', codigo_remoto: 9002 },
      { nome: 'Cliente Dois', sync_status: 'synced', codigo_remoto: 9001 },
    ]);
    expect(await bed.messages()).toEqual([]);
    first.close();
    second.close();
  });

  it('ends with the edit at the back office when an edit is saved while the first send runs and that send is answered 500', async () => {
    const letGo = holdNextRegistration();
    // Meets the same send as the hold: once released, that send is answered 500.
    bed.server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 500, body: 'falha' } });
    const [first, second] = [bridgeCaller(bed.container), bridgeCaller(bed.container)];
    const registering = first.call('customerForm', 'save', [{ ...blank, name: 'Cliente Velho' }]);
    await expect.poll(() => bed.registrations()).toBe(1);
    // The row is stored before its send is answered, so the edit can already name it by local id.
    const id = (await stored())[0]?.id;

    const editing = second.call('customerForm', 'save', [{ ...blank, localId: id, name: 'Cliente Novo' }]);
    // Both messages must be queued before the release, or the edit would no longer overlap the
    // first send.
    await expect.poll(async () => (await bed.messages()).map((m) => m.cliente.Nome)).toEqual(['Cliente Velho', 'Cliente Novo']);
    letGo();
    expect(await Promise.all([registering, editing])).toEqual([
      { ok: true, value: { kind: 'saved' } },
      { ok: true, value: { kind: 'saved' } },
    ]);

    // The body the failed send carried goes again as it was, then the edit as an update of the customer it registered.
    const [failed, again, edit] = bed.posts();
    // Code 0 goes out while the customer has none; the edit carries 9001, so it had to wait for
    // the resend's answer.
    expect([failed, again, edit].map((post) => [post?.Codigo, post?.Nome])).toEqual([
      [0, 'Cliente Velho'],
      [0, 'Cliente Velho'],
      [9001, 'Cliente Novo'],
    ]);
    // The resend repeats the failed send's key, while the edit goes under its own.
    expect([again?.key === failed?.key, edit?.key === failed?.key]).toEqual([true, false]);
    expect(bed.customers.all().filter((c) => String(c.Nome).startsWith('Cliente'))).toMatchObject([{ Codigo: 9001, Nome: 'Cliente Novo' }]);
    expect(await stored()).toMatchObject([{ nome: 'Cliente Novo', sync_status: 'synced', codigo_remoto: 9001 }]);
    expect(await bed.messages()).toEqual([]);
    first.close();
    second.close();
  });
});
