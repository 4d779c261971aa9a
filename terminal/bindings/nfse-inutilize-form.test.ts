/*
 * Submits the form that invalidates RPS numbers and compares the text shown for each refusal.
 * form() prepares the user, the controlled function and the session, then returns the notifier;
 * shown() turns its answer into Portuguese text. The cases establish that permission is checked
 * before the fields, and the fields before the store's service-invoice registration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nfseInutilizeFailureText } from '../../common/history/nfse-inutilize-failure-text';
import { AppLocale } from '../../common/i18n/app-locale';
import type { Result } from '../../common/result/result';
import { FinalizingTestBed } from '../../test/support/finalizing-test-bed';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { UsuarioDao } from '../core/database/master/usuario-dao';
import { pinDigest } from '../core/security/supervisor-authorization';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { nfseInutilizeFormProvider } from '../features/history/presentation/nfse-inutilize-form';
import { historyBindings } from './history-bindings';

const pt = AppLocale.ptBr.translations;
let bed: FinalizingTestBed;
let close: () => void;
// Both calls are optional because a test may fail before either variable is set. The subscription
// goes first, as it belongs to the bed's container.
afterEach(async () => {
  close?.();
  await bed?.close();
});

async function form(permitted: boolean) {
  bed = await FinalizingTestBed.start({ overrides: historyBindings() });
  // The permission's usuarioAcoesId must equal the id of the function saved below, 3 in both, or
  // the grant would concern another function.
  await new UsuarioDao(bed.db).replaceUsuarios([
    { usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana Souza', senhaHash: pinDigest('1'), vendedor: true }, permissoes: [{ usuarioAcoesId: 3, permissao: permitted }] },
  ]);
  // Cancelling a sale is a controlled function: only a granted permission allows it.
  await new EmpresaDao(bed.db).saveAdminFunction({ id: 3, descricao: 'Cancelar venda', bloquear: true });
  // Drops any session context computed while the bed started, so the next read sees the rows just
  // written.
  bed.container.invalidate(sessionContextProvider);
  await bed.login();
  close = bed.container.listen(nfseInutilizeFormProvider, () => {}).close;
  return bed.container.read(nfseInutilizeFormProvider.notifier);
}

/**
 * A success comes back as its bare kind, so it can never be mistaken for an expected failure text.
 */
const shown = async (result: Promise<Result<number> | null>) => {
  const answer = await result;
  return answer?.kind === 'Fail' ? nfseInutilizeFailureText(pt, answer.failure) : answer?.kind;
};
const REASON = 'numeros queimados';

describe('invalidating RPS numbers', () => {
  it('refuses an operator without the cancellation permission before any field is read', async () => {
    const submit = await form(false);
    // None of the three fields is valid, so getting the permission text proves they were not
    // looked at first.
    expect(await shown(submit.submit('x', '', ''))).toBe('Sem permissão para inutilizar RPS.');
  });

  // From 1 to 101 is 101 numbers, one too many, while 1 to 100 is exactly the limit and moves on
  // to the reason. The padded reason has 17 characters but 13 once trimmed, so blanks do not
  // count. The last row's reason has exactly 15 and gets as far as the missing registration.
  it.each([
    ['1', '101', REASON, 'Informe uma faixa válida (início menor ou igual ao fim, no máximo 100 números).'],
    ['0', '5', REASON, 'Informe uma faixa válida (início menor ou igual ao fim, no máximo 100 números).'],
    ['10', '9', REASON, 'Informe uma faixa válida (início menor ou igual ao fim, no máximo 100 números).'],
    ['', '9', REASON, 'Informe uma faixa válida (início menor ou igual ao fim, no máximo 100 números).'],
    ['1', '100', '  14 caracteres  ', 'A justificativa precisa de ao menos 15 caracteres.'],
    ['1', '100', '15 caracteres..', 'O cadastro de NFS-e não está disponível neste PDV.'],
  ])('from %j to %j with the reason %j shows %j', async (from, to, reason, text) => {
    const submit = await form(true);
    expect(await shown(submit.submit(from, to, reason))).toBe(text);
  });
});
