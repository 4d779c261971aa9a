/*
 * Drives the management page as an operator would, against a test bed with a back-office server,
 * stored settings and a router location. Each test opens the page through `show`, which fills the
 * shared `bed`; the clicks then go through real runs, and the checks read both the screen and what
 * reached the server or the settings. The first group covers choosing modules, run order, failure
 * and retry; the second covers the products section, with its reference date, change check and
 * automatic-update switch. After each test the page is unmounted before the bed is disposed of.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { BackOfficeProductChanges } from '../../../test/peers/back-office-product-changes';
import { type CargaManagementTestBed, createCargaManagementTestBed } from '../../../test/support/carga-management-test-bed';
import { CargaManagementPage } from './carga-management-page';

/**
 * Settings are written and read under these stored keys directly, so the tests check what is
 * persisted and not only what the page displays.
 */
const REFERENCE_DATE_KEY = 'produtos_data_referencia_carga';
const AUTO_UPDATE_KEY = 'produtos_atualizacao_automatica';

/**
 * Assigned by `show` and disposed of after each test, so a test has to call `show` before it
 * touches the bed.
 */
let bed: CargaManagementTestBed;

// The order matters: unmounting first stops the page from starting new calls, the short wait lets
// pending ones answer, and only then is the bed taken away.
afterEach(async () => {
  cleanup();
  // The page does not wait for its calls: let their answers arrive before the link goes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await bed.dispose();
});

/**
 * `before` runs ahead of the render, so stored settings are already there when the page first
 * reads them. Waiting for the start button makes sure the selection view is up before a test looks
 * for anything in it.
 */
async function show(before: (bed: CargaManagementTestBed) => Promise<void> = async () => {}) {
  bed = await createCargaManagementTestBed();
  await before(bed);
  render(<CargaManagementPage />, { wrapper: bed.wrapper });
  await screen.findByTestId(AppKeys.cargaManagementStart);
}

/**
 * Throws when the row is absent, so a misspelt module fails at once.
 */
const moduleRow = (module: string) => screen.getByTestId(AppKeys.cargaManagementModule(module));
/** The row itself is the check box a person taps. */
const checkbox = (module: string) => within(moduleRow(module)).getAllByRole('checkbox')[0] as HTMLElement;
/**
 * Reads `aria-checked` from the element with the check box role, because the state belongs to the
 * row and not to a native input's `checked`.
 */
const isChecked = (module: string) => checkbox(module).getAttribute('aria-checked') === 'true';
const button = (key: string) => screen.getByTestId(key);
/**
 * `textContent` joins a row's label and count without a space, which is why the patterns below
 * read like `Produtos12 itens`.
 */
const successRows = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('CargaManagementPage selection and runs', () => {
  // The modules are clicked as produtos, usuarios, parametros, and the run must go parametros,
  // usuarios, produtos.
  it('starts nothing without a selection, and runs the checked modules in the page order whatever the order checked', async () => {
    await show();
    expect(screen.getByText('0 módulos selecionados')).toBeVisible();
    expect(button(AppKeys.cargaManagementStart)).toBeDisabled();
    expect(button(AppKeys.cargaManagementClear)).toBeDisabled();
    expect(button(AppKeys.cargaManagementSelectAll)).toBeEnabled();

    const user = userEvent.setup();
    // A page that starts a watch hides until its first value; on a busy machine that outlasts a click.
    for (const module of ['produtos', 'usuarios', 'parametros']) await user.click(await waitFor(() => checkbox(module), { timeout: 15_000 }));
    expect(screen.getByText('3 módulos selecionados')).toBeVisible();
    await user.click(button(AppKeys.cargaManagementStart));

    // Three modules downloaded and stored: on a busy machine this outlasts the usual wait.
    expect(await screen.findByText('Carga concluída', undefined, { timeout: 20_000 })).toBeVisible();
    // The parameters module does not appear among the recorded downloads; its turn is proved by
    // the single `GetEmpresa` request checked next.
    expect(bed.downloads()).toEqual(['usuarios', 'produtos']);
    expect(bed.server.requestsTo('GET', '/api/Lerbo/GetEmpresa')).toHaveLength(1);
    expect(successRows()).toEqual([
      expect.stringMatching(/^Parâmetros do PDV\d+ itens$/),
      expect.stringMatching(/^Usuários[1-9]\d* itens$/),
      expect.stringMatching(/^Produtos[1-9]\d* itens$/),
    ]);
    // The parameters and users just loaded may be in use by the running session, so the notice has
    // to appear.
    expect(screen.getByTestId(AppKeys.cargaManagementRestartNotice)).toBeVisible();

    // A new run resets the core's state to idle but keeps the page's selection, so the same three
    // modules are still checked.
    await user.click(button(AppKeys.cargaManagementNewRun));
    await screen.findByTestId(AppKeys.cargaManagementStart);
    expect(bed.cargaState().status).toBe('idle');
    expect(['produtos', 'usuarios', 'parametros'].map(isChecked)).toEqual([true, true, true]);
    expect(isChecked('clientes')).toBe(false);
    expect(screen.getByText('3 módulos selecionados')).toBeVisible();
  });

  // The count is written out, so adding or removing a module on the page means changing it here
  // too.
  it('selects all thirteen and clears them', async () => {
    await show();
    const user = userEvent.setup();
    await user.click(button(AppKeys.cargaManagementSelectAll));
    expect(screen.getByText('13 módulos selecionados')).toBeVisible();
    await user.click(button(AppKeys.cargaManagementClear));
    expect(screen.getByText('0 módulos selecionados')).toBeVisible();
    expect(isChecked('parametros')).toBe(false);
  });

  // Two different status codes are used on purpose: seeing 503 after the retry proves a second
  // attempt, while a repeated 500 could be the first message still on screen.
  it('shows a failed module, retries the same run, and goes back to the selection it started from', async () => {
    await show();
    const user = userEvent.setup();
    await user.click(checkbox('clientes'));
    await user.click(checkbox('promocoes'));
    bed.failNext('clientes', 500);
    await user.click(button(AppKeys.cargaManagementStart));

    expect(await screen.findByRole('alert')).toHaveTextContent('O servidor retornou erro 500 ao carregar "Clientes".');
    bed.failNext('clientes', 503);
    await user.click(button(AppKeys.cargaManagementRetry));
    expect(await screen.findByText('O servidor retornou erro 503 ao carregar "Clientes".')).toBeVisible();
    // The run stops at the failed module: `promocoes` was also checked, but has not been requested
    // after two failures of `clientes`.
    expect(bed.downloads()).toEqual(['clientes', 'clientes']);

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByTestId(AppKeys.cargaManagementStart);
    expect(bed.cargaState().status).toBe('idle');
    expect([isChecked('clientes'), isChecked('promocoes'), isChecked('produtos')]).toEqual([true, true, false]);

    await user.click(button(AppKeys.cargaManagementStart));
    expect(await screen.findByText('Carga concluída')).toBeVisible();
    // The third `clientes` request succeeds, and only then does `promocoes` follow.
    expect(bed.downloads()).toEqual(['clientes', 'clientes', 'clientes', 'promocoes']);
    // Neither of these modules calls for a restart, so the notice must stay away.
    expect(screen.queryByTestId(AppKeys.cargaManagementRestartNotice)).toBeNull();
  });
});

describe('CargaManagementPage products section', () => {
  // Passed to `show` as its `before` step, so the page opens with a reference date already stored.
  const withReference = async (b: CargaManagementTestBed) => b.setSetting(REFERENCE_DATE_KEY, '2025-05-01T08:30:00');

  it('downloads only the changes after a check, repeats a failed incremental run as incremental, then forgets the check', async () => {
    await show(withReference);
    expect(screen.getByTestId(AppKeys.cargaManagementProductsReferenceDate)).toHaveTextContent('Última referência: 01/05/2025 08:30:00');
    // A stored date alone is not enough: the changes can be downloaded only after a check has
    // found some.
    expect(button(AppKeys.cargaManagementProductsDownloadChanges)).toBeDisabled();
    bed.productChanges.answer = BackOfficeProductChanges.summary(3, 10);
    const user = userEvent.setup();
    await user.click(button(AppKeys.cargaManagementProductsCheck));
    expect(await screen.findByText('3 de 10 produtos alterados — 1 página')).toBeVisible();

    // Armed after the check, so the failure hits the download and not the check itself.
    bed.failNext('produtos', 500);
    // Held back so the running heading can be read.
    bed.server.armFault('GET', '/api/Lerbo/GetProdutosPdv', { kind: 'delay', ms: 300 });
    await user.click(button(AppKeys.cargaManagementProductsDownloadChanges));
    expect(await screen.findByText('Módulo 1 de 1')).toBeVisible();
    expect(await screen.findByRole('alert')).toHaveTextContent('O servidor retornou erro 500 ao carregar "Produtos".');
    await user.click(button(AppKeys.cargaManagementRetry));

    expect(await screen.findByText('Carga concluída')).toBeVisible();
    // Both requests carry the stored date, so the retry kept the incremental option; a full load
    // would have recorded `null`, as in the next test.
    expect(bed.productDownloads()).toEqual(['2025-05-01T08:30:00', '2025-05-01T08:30:00']);
    expect(successRows()).toEqual([expect.stringMatching(/^Produtos\d+ itens$/)]);
    expect(screen.queryByTestId(AppKeys.cargaManagementRestartNotice)).toBeNull();

    await user.click(button(AppKeys.cargaManagementNewRun));
    await screen.findByTestId(AppKeys.cargaManagementStart);
    // The check's result does not outlive the run: its summary is gone and a new check is needed
    // before downloading changes again.
    expect(screen.queryByTestId(AppKeys.cargaManagementProductsSummary)).toBeNull();
    expect(button(AppKeys.cargaManagementProductsDownloadChanges)).toBeDisabled();
    // The run stored the server's reference date, and the section reads it back.
    await waitFor(() =>
      expect(screen.getByTestId(AppKeys.cargaManagementProductsReferenceDate)).toHaveTextContent('Última referência: 01/06/2025 00:00:00'),
    );
  });

  // A date is stored here as well, so the `null` recorded for the download shows that the full
  // load leaves it out on purpose.
  it('runs the full product load without a reference date, and "Concluir" returns to the page before', async () => {
    await show(withReference);
    const user = userEvent.setup();
    await user.click(button(AppKeys.cargaManagementProductsFullLoad));
    expect(await screen.findByText('Carga concluída')).toBeVisible();
    expect(bed.productDownloads()).toEqual([null]);
    expect(await bed.setting('produtos_ultima_carga_completa_em')).not.toBeNull();
    await user.click(button(AppKeys.cargaManagementDone));
    await waitFor(() => expect(bed.location()).toBe('/home'));
  });

  // With 0 of 10 products changed, checking again still makes sense, so the button stays enabled;
  // on a 404 the server has no such route, so the check is disabled too. The full load remains
  // available in both cases.
  it.each([
    ['no changed product', BackOfficeProductChanges.summary(0, 10), 'Nenhum produto alterado desde a última carga.', true],
    ['a server without partial loads', BackOfficeProductChanges.withoutRoute(404), 'Este servidor não oferece carga parcial de produtos. Use a carga completa.', false],
  ] as const)('after a check answering %s, only what can act stays enabled', async (_case, answer, text, checkEnabled) => {
    await show(withReference);
    bed.productChanges.answer = answer;
    await userEvent.setup().click(button(AppKeys.cargaManagementProductsCheck));
    expect(await screen.findByText(text)).toBeVisible();
    expect(button(AppKeys.cargaManagementProductsDownloadChanges)).toBeDisabled();
    expect(button(AppKeys.cargaManagementProductsFullLoad)).toBeEnabled();
    if (checkEnabled) expect(button(AppKeys.cargaManagementProductsCheck)).toBeEnabled();
    else expect(button(AppKeys.cargaManagementProductsCheck)).toBeDisabled();
  });

  // Text that cannot be parsed is shown unchanged instead of as an invalid date.
  it('shows a reference date that is not a date exactly as stored', async () => {
    await show((b) => b.setSetting(REFERENCE_DATE_KEY, 'lote 42'));
    await waitFor(() => expect(screen.getByTestId(AppKeys.cargaManagementProductsReferenceDate)).toHaveTextContent('Última referência: lote 42'));
  });

  // The switch is disabled until its stored value has arrived, hence the wait before the first
  // click.
  it('stores the automatic-update switch and shows what it read back', async () => {
    await show();
    const toggle = screen.getByTestId(AppKeys.cargaManagementProductsAutoUpdateSwitch);
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    const user = userEvent.setup();
    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(await bed.setting(AUTO_UPDATE_KEY)).toBe('true');
    // The status line exists only while the switch is on; switching off below must remove it. No
    // check has run in this session, so it shows the text for a missing outcome.
    expect(await screen.findByTestId(AppKeys.cargaManagementProductsAutoUpdateStatus)).toHaveTextContent(
      'Ainda não houve verificação automática nesta sessão.',
    );

    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(await bed.setting(AUTO_UPDATE_KEY)).toBe('false');
    expect(screen.queryByTestId(AppKeys.cargaManagementProductsAutoUpdateStatus)).toBeNull();
  });
});
