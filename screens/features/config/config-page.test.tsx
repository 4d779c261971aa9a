/*
 * Drives the rendered page against a back-office test server and checks both what the operator
 * sees and which discovery requests arrive. One server serves the whole suite, while each test
 * builds its own bed with show, fills the fields with type and reads the traffic with requests.
 * show has to run first in a test: type looks up fields that it renders, and the cleanup disposes
 * the bed that it creates.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { backOfficeDiscoveryRoute, GET_EMPRESA_PATH } from '../../../test/peers/back-office-discovery';
import { BackOfficeServer } from '../../../test/peers/back-office-server';
import { SAMPLE_STORE } from '../../../test/peers/sample-store';
import { queueFuelingOutcomes, shortDiscoveryTimeouts } from '../../../test/support/config-test-bed';
import { createEntryPagesTestBed, type EntryPagesTestBed, type EntryPagesTestOptions } from '../../../test/support/entry-pages-fixture';
import { ConfigPage } from './config-page';

const SUPERVISOR = 3;
/**
 * Only maria holds the grant, so she is the one who authorises the reconfiguration below; joao has
 * none.
 */
const users = [
  { id: 1, login: 'maria', nomeCompleto: 'Maria Souza', pin: '123456', grants: [[SUPERVISOR, true]] as const },
  { id: 2, login: 'joao', nomeCompleto: 'João Lima', pin: '654321' },
];

describe('ConfigPage', () => {
  let server: BackOfficeServer;
  let bed: EntryPagesTestBed;

  beforeAll(async () => {
    server = await BackOfficeServer.start([backOfficeDiscoveryRoute()]);
  });
  afterAll(async () => {
    await server.close();
  });
  // The page is unmounted before the bed it runs on is disposed. The server outlives the test, so
  // its request log and armed faults are emptied here; otherwise the request counts and the delay
  // would carry over into the next test.
  afterEach(async () => {
    cleanup();
    await bed.dispose();
    server.received.length = 0;
    server.clearFaults();
  });

  // Returns only once the server field is on screen, so callers can look up fields without waiting
  // themselves.
  async function show(options: EntryPagesTestOptions = {}) {
    bed = await createEntryPagesTestBed(users, options);
    render(
      <MemoryRouter initialEntries={['/config']}>
        <ConfigPage />
      </MemoryRouter>,
      { wrapper: bed.wrapper },
    );
    await screen.findByTestId(AppKeys.configServerField);
  }

  async function type(serverUrl: string, cnpj: string) {
    await userEvent.type(screen.getByTestId(AppKeys.configServerField), serverUrl);
    // Pasted: typing past a separator waits for the field's caret fix of the next frame.
    await userEvent.click(screen.getByTestId(AppKeys.configCnpjField));
    await userEvent.paste(cnpj);
  }

  const requests = () => server.requestsTo('GET', GET_EMPRESA_PATH);

  it('opens with the server address field taking the keys', async () => {
    await show();
    expect(document.activeElement).toBe(screen.getByTestId(AppKeys.configServerField));
  });

  it('does nothing for a server address of blanks only', async () => {
    await show();
    await type('   ', '11222333000181');
    await userEvent.click(screen.getByTestId(AppKeys.configSubmit));
    // A request would leave asynchronously, so the test waits 200 ms before asserting that none
    // came; an immediate check could pass with one still on its way.
    await new Promise((r) => setTimeout(r, 200));
    expect(requests()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('masks the CNPJ and shows the validator text below the fields', async () => {
    await show();
    // The last check digit is 2 where the valid number ends in 81, so the mask formats the entry
    // and only the validation on submit refuses it.
    await type('http://127.0.0.1:1', '11222333000182');
    expect(screen.getByTestId(AppKeys.configCnpjField)).toHaveValue('11.222.333/0001-82');
    await userEvent.click(screen.getByTestId(AppKeys.configSubmit));
    expect(await screen.findByRole('alert')).toHaveTextContent('CNPJ inválido. Verifique o número informado.');
    expect(requests()).toEqual([]);
  });

  it('tells a server that does not answer in time, the button busy meanwhile', async () => {
    await show({ overrides: [shortDiscoveryTimeouts] });
    // The answer is held for 3 seconds, longer than the shortened timeouts wait, and the single
    // request counted at the end shows that the timeout is not followed by a second attempt.
    server.armFault('GET', GET_EMPRESA_PATH, { kind: 'delay', ms: 3_000 });
    await type(server.url, SAMPLE_STORE.empresa.cnpj);
    await userEvent.click(screen.getByTestId(AppKeys.configSubmit));
    await waitFor(() => expect(screen.getByTestId(AppKeys.configSubmit)).toHaveAttribute('aria-busy', 'true'));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Tempo de conexão esgotado$/);
    expect(requests()).toHaveLength(1);
  });

  it('asks before reconfiguring over queued fueling outcomes: back sends nothing, a supervisor lets it go on', async () => {
    await show();
    // Pending and failed outcomes count as open and the completed one does not, hence the 2 in the
    // dialog text.
    await queueFuelingOutcomes(bed.bridge.container, ['pending', 'failed', 'completed']);
    await type(server.url, SAMPLE_STORE.empresa.cnpj);

    await userEvent.click(screen.getByTestId(AppKeys.configSubmit));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Há 2 avisos de abastecimento ainda por enviar ao Ostrel.');
    await userEvent.click(within(dialog).getByTestId(AppKeys.configPendingFuelingBack));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requests()).toEqual([]);

    // Going back leaves no remembered answer, so the second submit opens the dialog again.
    await userEvent.click(screen.getByTestId(AppKeys.configSubmit));
    await screen.findByRole('dialog');
    await userEvent.click(await screen.findByTestId(AppKeys.decisionAuthOperator));
    await userEvent.click(within(await screen.findByRole('listbox')).getByText('Maria Souza (maria)'));
    await userEvent.type(screen.getByTestId(AppKeys.decisionAuthPin), '123456');
    await userEvent.click(screen.getByTestId(AppKeys.configPendingFuelingContinue));
    await waitFor(() => expect(requests()).toHaveLength(1));
  });
});
