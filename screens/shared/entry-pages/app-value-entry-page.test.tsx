/*
 * Drives the full-screen value page through the function that opens it, with taps on its keypad
 * and keys of a hardware keyboard or scanner. The open helper builds a test bed with the given
 * users, pushes the page from a button and waits for the amount; the outcome is later read back as
 * JSON from the opener. The cases cover typing and its limits, refusals that keep the page open,
 * percentages of a base amount, and a confirmation that passes the caller's check, then the
 * supervisor's PIN, then the caller's operation before the page closes.
 */
import AttachMoney from '@mui/icons-material/AttachMoney';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { proratedCents } from '../../../common/formats/money';
import { createEntryPagesTestBed, type EntryPagesTestBed, type TestUser } from '../../../test/support/entry-pages-fixture';
import { EntryPageOpener, OPENER_BUTTON, OPENER_RESULT } from '../../../test/support/entry-page-opener';
import type { AppDecisionAuthorizationConfig } from './app-decision-authorization-config';
import { type AppValueEntryRequest, showAppValueEntryPage } from './app-value-entry-page';

/**
 * The action a supervisor must be allowed to authorise; the authorization settings and the users'
 * grants have to name the same number, or nobody is offered.
 */
const DISCOUNT = 2;

/**
 * Without a mode or prefix the page takes currency: typed digits are cents, shown after R$. Tests
 * spread their own fields over these.
 */
const base: AppValueEntryRequest = {
  title: 'Desconto',
  message: 'Informe o valor',
  icon: <AttachMoney />,
  valueLabel: 'Valor',
  confirmLabel: 'Confirmar',
  cancelLabel: 'Cancelar',
  requiredMessage: 'Campo obrigatório',
  invalidMessage: 'Valor inválido',
};

const authorization: AppDecisionAuthorizationConfig = {
  actionId: DISCOUNT,
  title: 'Autorização de Supervisor',
  userLabel: 'Operador',
  pinLabel: 'PIN',
  requiredMessage: 'Campo obrigatório',
  invalidCredentialsMessage: 'Login ou senha inválidos',
  noPermissionMessage: 'Sem permissão',
  noUsersMessage: 'Nenhum supervisor',
};

let bed: EntryPagesTestBed;

/**
 * Passing onCodeReadAbove puts a page that accepts scanned codes beneath this one; left out, a
 * scanned code has nowhere to go. Waiting for the amount makes sure the page is up before a test
 * types.
 */
async function open(request: AppValueEntryRequest, users: TestUser[] = [], onCodeReadAbove?: (code: string) => void) {
  bed = await createEntryPagesTestBed(users);
  render(<EntryPageOpener open={(pages) => showAppValueEntryPage(pages, request)} onCodeReadAbove={onCodeReadAbove} />, { wrapper: bed.wrapper });
  await userEvent.click(await screen.findByTestId(OPENER_BUTTON));
  await screen.findByTestId(AppKeys.valueEntryAmount);
}

const amount = () => screen.getByTestId(AppKeys.valueEntryAmount).textContent;
/**
 * Taps one keypad button per character, in order, so '.5' presses the decimal key and then 5.
 */
const tap = async (keys: string) => {
  for (const k of keys) await userEvent.click(screen.getByTestId(AppKeys.keypadDigit(k)));
};
const confirm = () => userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
/**
 * The opener's text stays empty while the page is open, and a cancel is written as null, so
 * waiting for any text covers both ways of closing.
 */
const result = async () => {
  await waitFor(() => expect(screen.getByTestId(OPENER_RESULT).textContent).not.toBe(''));
  return JSON.parse(screen.getByTestId(OPENER_RESULT).textContent ?? '');
};

beforeEach(() => {
  // Without this reset, a test whose open failed before assigning would have afterEach dispose the
  // previous test's bed a second time. The cast is there because the variable's type leaves out
  // undefined for the tests' sake.
  bed = undefined as unknown as EntryPagesTestBed;
});
afterEach(async () => {
  cleanup();
  await bed?.dispose();
});

describe('typing a value', () => {
  it('replaces the opening value on the first digit and confirms the amount', async () => {
    await open({ ...base, initialCents: 1250 });
    expect(amount()).toBe('R$12,50');
    // The opening 1250 cents are dropped rather than extended: 7 alone is 7 cents, and 2 and 5
    // after it make 725.
    await tap('7');
    expect(amount()).toBe('R$0,07');
    await tap('25');
    expect(amount()).toBe('R$7,25');
    await confirm();
    // No supervisor was asked for, so authorized is false.
    expect(await result()).toEqual({ typedCents: 725, authorized: false });
  });

  it('opens on an amount given in cents and hands back the same cents', async () => {
    await open({ ...base, initialCents: 5042 });
    expect(amount()).toBe('R$50,42');
    await confirm();
    expect(await result()).toEqual({ typedCents: 5042, authorized: false });
  });

  it('empties the opening value on the first delete', async () => {
    await open({ ...base, initialCents: 1250 });
    // An opening value goes as a whole; dropping just its last digit would have left R$1,25.
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    expect(amount()).toBe('R$0,00');
  });

  // Digits past a limit are ignored, not refused with a message. Nine nines in currency keep
  // eight, 99999999 cents; five nines as an integer keep four. A maximum given by the caller
  // replaces that four-digit limit, so nine digits fit under 999999999.
  it.each([
    ['currency stops at 999.999,99', {}, '999999999', 'R$999.999,99'],
    ['integer without a maximum stops at 9999', { mode: 'integer', currencyPrefix: '' }, '99999', '9999'],
    ['integer with a maximum takes any number up to it', { mode: 'integer', currencyPrefix: '', maxValue: 999999999 }, '123456789', '123456789'],
  ] as const)('%s', async (_case, extra, keys, shown) => {
    await open({ ...base, ...extra });
    await tap(keys);
    expect(amount()).toBe(shown);
  });

  it('takes typing from a hardware keyboard and confirms on Enter', async () => {
    await open({ ...base, mode: 'integer', currencyPrefix: '' });
    await userEvent.keyboard('4');
    // The pause sets the two keys apart as a person's typing; keys only a few milliseconds apart
    // can be taken for a scanner's burst.
    await new Promise((r) => setTimeout(r, 60));
    await userEvent.keyboard('2');
    expect(amount()).toBe('42');
    await userEvent.keyboard('{Enter}');
    // Integer mode answers under value, where currency mode answers under typedCents.
    expect(await result()).toEqual({ value: 42, authorized: false });
  });

  // The second Enter in the burst matters as much as the first: it must neither confirm the page
  // nor hand over another code, which is why exactly one code is expected.
  it.each([
    ['to the page below that takes codes', true, ['78912A'], undefined],
    ['nowhere, saying so, when no page below takes codes', false, [], 'Código lido ignorado: esta tela não recebe códigos de barras.'],
  ])('undoes a scanner burst and hands the code its Enter ends %s, confirming nothing', async (_case, takesCodes, handed, toast) => {
    const codes: string[] = [];
    await open({ ...base, initialCents: 300 }, [], takesCodes ? (code) => codes.push(code) : undefined);
    // Keys go to whatever the page focused on opening, as a real scanner's would.
    const frame = document.activeElement as HTMLElement;
    // The keys arrive 5 ms apart by the page's clock, however long each render
    // takes on a busy machine; a letter of the code times the run too.
    let at = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => at);
    try {
      for (const key of ['7', '8', '9', '1', '2', 'A', 'Enter', 'Enter']) {
        fireEvent.keyDown(frame, { key });
        at += 5;
      }
    } finally {
      clock.mockRestore();
    }
    // The digits of the code had reached the amount's keypad handling, yet the opening 300 cents
    // are back in full.
    expect(amount()).toBe('R$3,00');
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    expect(codes).toEqual(handed);
    if (toast) await waitFor(() => expect(bed.toastText()).toBe(toast));
  });
});

describe('confirming', () => {
  it.each([
    ['nothing typed', {}, '', 'Campo obrigatório'],
    ['above the maximum', { maxCents: 10_000 }, '10001', 'Acima do limite'],
    ['above the maximum, no message of its own', { maxCents: 10_000, maxValueMessage: undefined }, '10001', 'Valor inválido'],
  ])('refuses %s with a toast and keeps the page open', async (_case, extra, keys, message) => {
    // The message comes before the spread, so the third case can blank it with undefined and show
    // the fallback to invalidMessage. The amount typed there, 10001 cents, is one cent over the
    // maximum.
    await open({ ...base, maxValueMessage: 'Acima do limite', ...extra });
    await tap(keys);
    await confirm();
    await waitFor(() => expect(bed.toastText()).toBe(message));
    expect(screen.getByTestId(AppKeys.valueEntryAmount)).toBeInTheDocument();
  });

  it('accepts the maximum itself and zero when allowed', async () => {
    await open({ ...base, maxCents: 10_000, allowZero: true });
    // The limit is inclusive: 10000 cents equal maxCents and pass.
    await tap('10000');
    await confirm();
    expect(await result()).toEqual({ typedCents: 10000, authorized: false });
  });

  it.each([
    ['the cancel button', () => userEvent.click(screen.getByTestId(AppKeys.entryCancel))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back key', () => userEvent.keyboard('{BrowserBack}')],
  ])('hands back null when left by %s', async (_case, leave) => {
    await open(base);
    await tap('5');
    await leave();
    expect(await result()).toBeNull();
    expect(screen.queryByTestId(AppKeys.valueEntryAmount)).toBeNull();
  });
});

describe('percent mode', () => {
  it('takes Enter on the "%" toggle reached with the keyboard as pressing it, then confirms on the next Enter', async () => {
    // Stands in for the core with a base of 200,00: a percentage arrives in tenths, so 10% is 100
    // and gives 20000 * 100 / 1000 = 2000 cents.
    await open({ ...base, percentAmount: async (tenths) => proratedCents(20_000, tenths, 1000), amountOptionLabel: 'R$' });
    const percent = screen.getByRole('button', { name: '%' });
    // Tabbing until the toggle has focus keeps the test independent of how many controls come
    // before it.
    while (document.activeElement !== percent) await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    expect(percent).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    await userEvent.keyboard('10');
    // The amount is worked out asynchronously, so its preview is awaited before Enter confirms.
    await screen.findByText('R$ 20,00');
    await userEvent.keyboard('{Enter}');
    expect(await result()).toEqual({ percentTenths: 100, percentCents: 2000, authorized: false });
  });

  it('converts between amount and percentage of the base, restoring what was typed', async () => {
    // The core's cents of a percentage of 200,00, as the sale's checks answer them.
    const asked: number[] = [];
    const percentAmount = async (tenths: number) => {
      asked.push(tenths);
      return proratedCents(20_000, tenths, 1000);
    };
    await open({ ...base, percentAmount, amountOptionLabel: 'R$' });
    await userEvent.click(screen.getByRole('button', { name: '%' }));
    // Whole percents as the operator says them; the comma key gives the tenth.
    await tap('10');
    expect(amount()).toBe('10,0%');
    await tap('.5');
    expect(amount()).toBe('10,5%');
    await tap('7');
    // One decimal place is the finest step, so the 7 is ignored.
    expect(amount()).toBe('10,5%');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    expect(amount()).toBe('10,0%');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    // The previous delete took the comma along with its tenth, so this one already removes the 0
    // of 10.
    expect(amount()).toBe('1,0%');
    await userEvent.keyboard('2,5');
    expect(amount()).toBe('12,5%');
    // 12,5% is 125 tenths, and 20000 * 125 / 1000 gives 2500 cents.
    expect(await screen.findByText('R$ 25,00')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'R$' }));
    expect(amount()).toBe('R$25,00');
    await userEvent.click(screen.getByRole('button', { name: '%' }));
    // The percentage comes back as typed because the amount was not edited in between.
    expect(amount()).toBe('12,5%');
    await userEvent.click(screen.getByRole('button', { name: 'R$' }));
    // An amount typed anew starts no percentage.
    await tap('3000');
    await userEvent.click(screen.getByRole('button', { name: '%' }));
    expect(amount()).toBe('0,0%');
    await tap('101');
    // 101 would exceed 100%, so its last digit is ignored and 10 remains. Deleting the 0 and
    // tapping 00 then builds 100, the highest percentage taken.
    expect(amount()).toBe('10,0%');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await tap('00');
    expect(amount()).toBe('100,0%');
    await confirm();
    // The percentage goes back with the core's amount of it.
    expect(await result()).toEqual({ percentTenths: 1000, percentCents: 20_000, authorized: false });
    expect(asked).toContain(125);
  });
});

// Both users hold a grant entry for the action, but the second one's is false, so the first is the
// only supervisor offered unless a test changes the grants.
describe('supervisor authorisation', () => {
  const users: TestUser[] = [
    { id: 1, login: 'ana', nomeCompleto: 'Ana Souza', pin: '123456', grants: [[DISCOUNT, true]] },
    { id: 2, login: 'bia', nomeCompleto: 'Beatriz', pin: '654321', grants: [[DISCOUNT, false]] },
  ];

  it('pre-selects the only supervisor, types the PIN on the keypad and passes on the right PIN', async () => {
    await open({ ...base, authorization }, users);
    expect(await screen.findByText('Ana Souza (ana)')).toBeInTheDocument();
    await tap('500');
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    await tap('1234569');
    // Seven digits were tapped and six are kept. The amount below is unchanged, since the keypad
    // writes to the PIN once that field is chosen.
    expect(screen.getByTestId(AppKeys.valueEntryPin)).toHaveAttribute('data-filled', '6');
    expect(amount()).toBe('R$5,00');
    await confirm();
    expect(await result()).toEqual({ typedCents: 500, authorized: true });
  });

  it('refuses a wrong PIN and asks again, keeping the value', async () => {
    await open({ ...base, authorization }, users);
    await screen.findByText('Ana Souza (ana)');
    await tap('500');
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    await tap('000000');
    await confirm();
    await waitFor(() => expect(bed.toastText()).toBe('Login ou senha inválidos'));
    expect(amount()).toBe('R$5,00');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    // The keypad still writes to the PIN after the refusal: one delete takes the six digits to
    // five and leaves the value alone.
    expect(screen.getByTestId(AppKeys.valueEntryPin)).toHaveAttribute('data-filled', '5');
  });

  it('refuses a supervisor whose permission was withdrawn after the list loaded', async () => {
    await open({ ...base, authorization }, users);
    await screen.findByText('Ana Souza (ana)');
    // The list on the page still offers this user, and the PIN typed below is the right one, so
    // the refusal shows that the permission is read again on confirming.
    await bed.setGrants(1, [[DISCOUNT, false]]);
    await tap('100');
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    await tap('123456');
    await confirm();
    await waitFor(() => expect(bed.toastText()).toBe('Sem permissão'));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
  });

  it('asks for a choice when several supervisors are offered', async () => {
    // Copies the second user with the grant turned on; the shared list stays as it is for the
    // other tests. With two supervisors none is pre-selected, and confirming asks for the missing
    // choice.
    const bothGranted = users.map((u): TestUser => (u.id === 2 ? { ...u, grants: [[DISCOUNT, true]] } : u));
    await open({ ...base, authorization }, bothGranted);
    await screen.findByText('Operador', { selector: 'label' });
    await tap('100');
    await confirm();
    await waitFor(() => expect(bed.toastText()).toBe('Campo obrigatório'));
  });

  it('disables confirming when nobody may authorise', async () => {
    // No user holds a grant for action 99, so the list of supervisors comes up empty.
    await open({ ...base, authorization: { ...authorization, actionId: 99 } }, users);
    expect(await screen.findByTestId(AppKeys.sharedAuthorizationNoUsers)).toHaveTextContent('Nenhum supervisor');
    await waitFor(() => expect(screen.getByTestId(AppKeys.keypadConfirm)).toBeDisabled());
    expect(bed.toastText()).toBe('Nenhum supervisor');
  });

  it('asks the check of the value before the supervisor: the page stays open on a refused value, the wrong PIN never judged', async () => {
    const checked: unknown[] = [];
    const applied: unknown[] = [];
    const check = async (typed: unknown) => {
      checked.push(typed);
      return 'O desconto excede o limite do operador de 10%.';
    };
    const apply = async (typed: unknown) => {
      applied.push(typed);
      return null;
    };
    await open({ ...base, authorization, check, apply }, users);
    await screen.findByText('Ana Souza (ana)');
    await tap('2000');
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    // This PIN is wrong on purpose: had it been judged first, the toast would speak of the
    // credentials and not of the discount limit.
    await tap('000000');
    await confirm();
    await waitFor(() => expect(bed.toastText()).toBe('O desconto excede o limite do operador de 10%.'));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    expect(amount()).toBe('R$20,00');
    // The check gets the value without an authorized flag, since no supervisor has been judged
    // yet.
    expect(checked).toEqual([{ typedCents: 2000 }]);
    expect(applied).toEqual([]);
  });

  it('runs the operation once the supervisor passed, stays open on its refusal and closes once it is done', async () => {
    const refused = 'Uma transação de cartão desta venda está em andamento: nada nela muda até a transação terminar.';
    const applied: unknown[] = [];
    const apply = async (typed: unknown) => {
      applied.push(typed);
      // Refuses the first call and accepts the second. A text keeps the page open with that
      // message, and null lets it close.
      return applied.length === 1 ? refused : null;
    };
    await open({ ...base, authorization, apply }, users);
    await screen.findByText('Ana Souza (ana)');
    await tap('450');
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    await tap('123456');
    await confirm();
    await waitFor(() => expect(bed.toastText()).toBe(refused));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    expect(amount()).toBe('R$4,50');
    // The next try asks the supervisor again.
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    await tap('123456');
    await confirm();
    expect(await result()).toEqual({ typedCents: 450, authorized: true });
    // Both attempts carry authorized as true: the supervisor had passed before the operation was
    // refused.
    expect(applied).toEqual([
      { typedCents: 450, authorized: true },
      { typedCents: 450, authorized: true },
    ]);
  });

  it('comes back on the value when the operation\'s call fails unanswered, to be tried again', async () => {
    const applied: unknown[] = [];
    const apply = async (typed: unknown) => {
      applied.push(typed);
      // A throw differs from a refusal text: no answer came, so the page has no message from the
      // operation to show and just becomes usable again.
      if (applied.length === 1) throw new Error('terminal unavailable: the connection dropped before the core answered');
      return null;
    };
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({ ...base, apply });
    await tap('450');
    await confirm();
    // The confirm button being enabled again shows that the page is no longer busy; the second try
    // needs that.
    await waitFor(() => expect(screen.getByTestId(AppKeys.keypadConfirm)).toBeEnabled());
    expect([amount(), screen.getByTestId(OPENER_RESULT).textContent]).toEqual(['R$4,50', '']);
    await confirm();
    expect(await result()).toEqual({ typedCents: 450, authorized: false });
    expect(applied).toHaveLength(2);
  });

  it('refuses Escape while the check runs', async () => {
    await open({ ...base, authorization }, users);
    await screen.findByText('Ana Souza (ana)');
    await tap('100');
    await userEvent.click(screen.getByTestId(AppKeys.valueEntryPin));
    await tap('123456');
    // Both events are fired with no await between them, so Escape arrives while the confirmation
    // is still pending. Had it been obeyed, the result would be null.
    await act(async () => {
      fireEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
      fireEvent.keyDown(screen.getByTestId(AppKeys.keypadConfirm), { key: 'Escape' });
    });
    // Busy: Escape is refused while the check runs, and the check then passes.
    expect(await result()).toEqual({ typedCents: 100, authorized: true });
  });
});
