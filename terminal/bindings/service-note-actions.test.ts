// Exercises the actions that the order detail offers for a sale's service invoice: transmit,
// consult, print and cancel. Each test starts a terminal with one finished sale, takes the action
// notifier through `actions`, and compares the message shown to the operator with the stored note
// and with the calls that reached the gateway. That call count is how a refusal made on the
// terminal is told apart from one made by the gateway. Permission is switched through the database
// and a re-read session, as the actions look at the signed-in operator.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { NfseTerminal } from '../../test/support/nfse-issuer-fixture';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { UsuarioDao } from '../core/database/master/usuario-dao';
import { pinDigest } from '../core/security/supervisor-authorization';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { serviceNoteRepositoryProvider } from '../features/fiscal/data/repositories/service-note-repository-impl';
import { copyServiceNote } from '../features/fiscal/domain/entities/service-note-entity';
import { orderDetail } from '../features/history/data/order-detail-provider';
import { serviceNoteXmlProvider } from '../features/history/data/service-note-xml-provider';
import { serviceNoteActionsProvider } from '../features/history/presentation/service-note-actions';
import { historyBindings } from './history-bindings';
import { settled } from '../../test/support/settled';

vi.spyOn(console, 'log').mockImplementation(() => {});

let t: NfseTerminal | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function startTerminal(layoutV9 = false): Promise<NfseTerminal> {
  // The locale is set up because the tests compare full Portuguese messages.
  t = await NfseTerminal.start({ layoutV9, overrides: [bootLocale(), ...historyBindings()] });
  await t.bed.login();
  // The history's actions are for a finished sale.
  await t.bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 40 WHERE id = ${t.saleId}`);
  return t;
}

/** The operator Ana, with or without the controlled permission 3, read again by the session. */
async function permission3(terminal: NfseTerminal, allowed: boolean): Promise<void> {
  // Action 3 is registered as blocked, which makes it a controlled one: an operator without a
  // grant is refused.
  await new EmpresaDao(terminal.bed.db).replaceAdminFunctions([{ id: 3, descricao: 'Cancelar venda', bloquear: true }]);
  // A refusal is set up by leaving the grant out altogether, not by storing one with the value
  // false.
  await new UsuarioDao(terminal.bed.db).replaceUsuarios([
    { usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana Souza', senhaHash: pinDigest('1'), vendedor: true }, permissoes: allowed ? [{ usuarioAcoesId: 3, permissao: true }] : [] },
  ]);
  // The session context was computed from the earlier rows; without this it would go on answering
  // with the old permission.
  terminal.container.invalidate(sessionContextProvider);
}

const actions = (terminal: NfseTerminal) => {
  // The listener keeps the notifier and its state in use between calls, which the test of a
  // running transmit relies on.
  terminal.container.listen(serviceNoteActionsProvider(terminal.saleId), () => {});
  return terminal.container.read(serviceNoteActionsProvider(terminal.saleId).notifier);
};

describe('the order detail\'s service invoice actions', () => {
  it('transmits the sale\'s NFS-e, prints it, and cancels it only with permission 3', async () => {
    const terminal = await startTerminal();
    const card = actions(terminal);
    expect(await card.transmit()).toEqual({ message: 'NFS-e transmitida: autorizada.', tone: 'success' });
    expect(await terminal.note()).toMatchObject({ status: 'authorized', nfseNumber: '1000' });
    expect(await card.print()).toEqual({ message: 'Cupom enfileirado para impressão', tone: 'success' });

    await permission3(terminal, false);
    // Without the permission all three ways in are shut: no form, no cancellation even when called
    // directly, and no XML.
    expect(await card.cancelForm()).toBeNull();
    expect(await card.cancel(1, 'Serviço lançado em duplicidade')).toEqual({ message: 'Sem permissão para cancelar a NFS-e.', tone: 'error' });
    expect(await settled(terminal.container, serviceNoteXmlProvider(terminal.saleId))).toBeNull();
    await permission3(terminal, true);
    // Reason 3 is not on the list. This layout sets a minimum of 15 characters for the
    // justification and no maximum; layout v9, tested further down, adds one.
    expect(await card.cancelForm()).toEqual({ reasons: [1, 2, 4], justificationMin: 15, justificationMax: null });
    expect(await settled(terminal.container, serviceNoteXmlProvider(terminal.saleId))).toContain('<');
    // The detail the page draws never carries it.
    expect((await orderDetail(terminal.container, terminal.saleId))?.serviceNote?.invoicyXml).toBeNull();
    // No reason 3 on the list, and a short justification: refused before the gateway.
    const calls = terminal.calls().length;
    expect(await card.cancel(3, 'Serviço lançado em duplicidade')).toMatchObject({ message: 'Não foi possível cancelar a NFS-e.' });
    expect(await card.cancel(1, 'curta')).toMatchObject({ message: 'Não foi possível cancelar a NFS-e.' });
    // The count is unchanged, so both refusals were made on the terminal.
    expect(terminal.calls()).toHaveLength(calls);
    // The same reason and text were refused above, so the permission is the only thing that has
    // changed.
    expect(await card.cancel(1, 'Serviço lançado em duplicidade')).toEqual({ message: 'NFS-e cancelada.', tone: 'success' });
    expect((await terminal.note())?.status).toBe('cancelled');
  });

  // Each row gives a stored status, the invoice number and the actions then on offer. The two
  // authorised rows differ only in the number: without it the note can be cancelled but not
  // printed. A duplicate is the one status that allows both a consult and a new transmit.
  it.each([
    ['pending', '', { consult: true, transmit: false, print: false, cancel: false }],
    ['conflict', '', { consult: true, transmit: false, print: false, cancel: false }],
    ['rejected', '', { consult: false, transmit: true, print: false, cancel: false }],
    ['duplicate', '', { consult: true, transmit: true, print: false, cancel: false }],
    ['authorized', '', { consult: false, transmit: false, print: false, cancel: true }],
    ['authorized', '1000', { consult: false, transmit: false, print: true, cancel: true }],
    ['cancelled', '1000', { consult: false, transmit: false, print: false, cancel: false }],
  ] as const)('offers for a %s note numbered "%s" what the detail shows, and refuses the rest before the gateway', async (status, nfseNumber, offers) => {
    const terminal = await startTerminal();
    const card = actions(terminal);
    // A real transmit first leaves a complete stored note, whose status is then overwritten with
    // the one under test.
    await card.transmit();
    // With the permission granted, a refused cancellation can only come from the state of the
    // note.
    await permission3(terminal, true);
    const notes = terminal.container.read(serviceNoteRepositoryProvider);
    await notes.save(copyServiceNote(await terminal.note(), { status }, { clearLastError: true }));
    // An authorised note the gateway gave no number yet.
    if (nfseNumber === '') await terminal.bed.db.rawStatement(sql`UPDATE notas_servico SET nfse_numero = NULL WHERE venda_id = ${terminal.saleId}`);
    expect((await orderDetail(terminal.container, terminal.saleId))?.serviceNoteOffers).toEqual(offers);

    // Counted after the transmit of the setup, so only the attempts below could raise it.
    const calls = terminal.calls().length;
    const refused = { message: 'Esta ação não está disponível para a NFS-e desta venda como ela está agora.', tone: 'warning' };
    // Every action the row does not offer is still called directly: hiding a button is not enough,
    // the action itself must refuse. Print has its own message, the other three share one.
    if (!offers.consult) expect(await card.consult()).toEqual(refused);
    if (!offers.transmit) expect(await card.transmit()).toEqual(refused);
    if (!offers.print) expect(await card.print()).toEqual({ message: 'A NFS-e ainda não tem número para imprimir.', tone: 'warning' });
    if (!offers.cancel) expect(await card.cancel(1, 'Serviço lançado em duplicidade')).toEqual(refused);
    expect(terminal.calls()).toHaveLength(calls);
    // A refused action must also leave the stored note as it was.
    expect((await terminal.note()).status).toBe(status);
  });

  it('offers nothing on a sale of another terminal stored here', async () => {
    const terminal = await startTerminal();
    const card = actions(terminal);
    // Moving the sale to the next terminal id makes it another terminal's. The actions already
    // exist by then, so ownership has to be looked up when the action runs.
    await terminal.bed.db.rawStatement(sql`UPDATE vendas SET pdv_id = pdv_id + 1 WHERE id = ${terminal.saleId}`);
    const calls = terminal.calls().length;
    expect(await card.transmit()).toMatchObject({ tone: 'warning' });
    expect(terminal.calls()).toHaveLength(calls);
  });

  it('refuses a justification past 100 characters on layout v9 before the gateway', async () => {
    const terminal = await startTerminal(true);
    const card = actions(terminal);
    await card.transmit();
    await permission3(terminal, true);
    expect(await card.cancelForm()).toMatchObject({ justificationMax: 100 });
    // At 101 characters the text is one past the limit. The permission is granted and reason 2 is
    // on the list, so the length alone causes the refusal.
    expect(await card.cancel(2, 'x'.repeat(101))).toEqual({ message: 'A justificativa excede 100 caracteres, o limite do layout v9.', tone: 'error' });
    expect(await terminal.note()).toMatchObject({ status: 'authorized' });
  });

  it('asks the screen whether to keep waiting while the gateway keeps the note pending, and ignores a second transmit meanwhile', async () => {
    const terminal = await startTerminal();
    // This scripted answer keeps the note in processing, which is what leads to the question on
    // the screen.
    terminal.gateway.roteirizar('emissao', { situacao: 104 });
    const card = actions(terminal);
    // Not awaited here: the promise stays open until the question is answered further down.
    const running = card.transmit();
    await vi.waitFor(() => expect(card.state.askingKeepWaiting).toBe(true), { timeout: 10_000 });
    expect(card.state.transmitting).toBe(true);
    // The second call gives null, with no message to show, and leaves the first one running.
    expect(await card.transmit()).toBeNull();
    // Answering no ends the wait but not the invoice: the note stays in processing and the
    // operator gets a warning, not an error.
    card.answerKeepWaiting(false);
    expect(await running).toEqual({ message: 'NFS-e transmitida: em processamento.', tone: 'warning' });
    // Both flags are down again, so the card can take a new action.
    expect(card.state).toEqual({ transmitting: false, askingKeepWaiting: false });
    // In processing, the consult is what the card offers.
    terminal.gateway.roteirizar('consulta', { situacao: 100 });
    expect(await card.consult()).toEqual({ message: 'Consulta concluída: NFS-e autorizada.', tone: 'success' });
  });
});
