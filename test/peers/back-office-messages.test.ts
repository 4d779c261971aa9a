// Exercises the back-office message route over real HTTP, first with plain bodies and then with a
// complete sale. The first group covers message codes, situation queries, refusals and armed
// faults. The second builds one sale's JSON through a test terminal, then posts it whole or with a
// single text edit and reads back the verdict. Each test starts its own server into a shared
// variable, which the hook after it closes. The time zone set here agrees with the -03:00 offset
// in the date that one edit searches for.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeContractJson } from '../../terminal/core/sync/contract-json';
import { vendaPayloadAdapterProvider } from '../../terminal/features/sale/data/services/venda-payload-adapter';
import { insertFullSale } from '../support/full-sale-fixture';
import { CaixaTestTerminal } from './back-office-caixa-terminal';
import type { BackOfficeServer } from './back-office-server';
import { startBackOfficeMessages } from './back-office-messages';

let server: BackOfficeServer | undefined;
// Runs after failed tests too, and clearing the variable keeps a test that fails before starting a
// server from closing the previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The body goes out as the exact text given, and the status is left unchecked so that tests can
 * assert refusals.
 */
const post = (url: string, body: string, type = 'application/json') =>
  fetch(`${url}/api/v1/mensagens`, { method: 'POST', body, headers: { 'content-type': type } });

describe('back-office message route double', () => {
  it('answers one code per distinct body, the same code for a repeated body, and the situation on query', async () => {
    const started = await startBackOfficeMessages({ pollsBeforeOutcome: 1 });
    server = started.server;
    const first = await (await post(server.url, '{"tipo":4}')).json();
    const again = await (await post(server.url, '{"tipo":4}')).json();
    const other = await (await post(server.url, '{"tipo":2}')).json();
    expect(again.codigo).toBe(first.codigo);
    expect(other.codigo).not.toBe(first.codigo);
    expect(started.messages.repeated.map((m) => m.codigo)).toEqual([first.codigo]);

    // Every call is a new query that counts as a poll. With pollsBeforeOutcome at 1, the first
    // still reads PENDENTE and the second PROCESSADA.
    const status = async () => (await fetch(`${server?.url}/api/v1/mensagens/${first.codigo}`)).json();
    expect((await status()).situacao).toBe('PENDENTE');
    expect((await status()).situacao).toBe('PROCESSADA');
    expect((await fetch(`${server.url}/api/v1/mensagens/999999`)).status).toBe(404);
  });

  it('refuses a body that is not JSON and a wrong content type', async () => {
    server = (await startBackOfficeMessages()).server;
    // Each request breaks one rule only: bad JSON under the right content type, then valid JSON
    // under the wrong one.
    expect((await post(server.url, 'nope')).status).toBe(400);
    expect((await post(server.url, '{}', 'text/plain')).status).toBe(415);
  });

  it('applies armed faults once: a reply, a delay and a dropped connection', async () => {
    server = (await startBackOfficeMessages()).server;
    server.armFault('POST', '/api/v1/mensagens', { kind: 'reply', reply: { status: 503, body: 'busy' } });
    expect((await post(server.url, '{}')).status).toBe(503);
    expect((await post(server.url, '{}')).status).toBe(200);

    server.armFault('POST', '/api/v1/mensagens', { kind: 'delay', ms: 150 });
    const started = Date.now();
    await post(server.url, '{}');
    // The 10 ms below the armed 150 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    server.armFault('POST', '/api/v1/mensagens', { kind: 'drop' });
    await expect(post(server.url, '{"x":1}')).rejects.toThrow();
    // Faulted requests are logged as well: the 503, the normal 200, the delayed one and the
    // dropped one make 4.
    expect(server.requestsTo('POST', '/api/v1/mensagens')).toHaveLength(4);
  });
});

describe('sale messages read as the back office has them', () => {
  let saleBody = '';
  let saleId = 0;
  beforeAll(async () => {
    const terminal = await CaixaTestTerminal.start();
    try {
      saleId = await insertFullSale(terminal.db);
      saleBody = encodeContractJson((await terminal.container.read(vendaPayloadAdapterProvider).buildEnvelope(saleId))!);
    } finally {
      await terminal.close();
    }
  });

  // Checks that the fragment exists first, since replace would otherwise return the sale unchanged
  // and the case would test nothing. Only the first occurrence changes. Working on text keeps the
  // difference between 60.0 and 60, which parsing to a JavaScript number would lose.
  const edit = (from: string, to: string) => {
    expect(saleBody).toContain(from);
    return saleBody.replace(from, to);
  };

  it("accepts the terminal's whole sale and counts each distinct message of a sale once", async () => {
    const started = await startBackOfficeMessages({ checkSales: true });
    server = started.server;
    await post(server.url, saleBody);
    await post(server.url, saleBody);
    await post(server.url, edit('"Dependente":"Joao"', '"Dependente":"Maria"'));
    // The identical second post raises the first entry's count to 2, while the changed Dependente
    // makes a separate message with a count of 1.
    expect(started.messages.saleMessages(saleId).map((m) => [m.situacao, m.erro, m.posts])).toEqual([
      ['PROCESSADA', undefined, 2],
      ['PROCESSADA', undefined, 1],
    ]);
    expect(started.messages.saleMessages(saleId + 1)).toEqual([]);
  });

  // Each body is a function because this table is built before beforeAll runs, when the sale text
  // is still empty.
  it.each([
    { name: 'a money value written as an integer', body: () => edit('"Valor":60.0}', '"Valor":60}'), erro: "'objeto.Pagamentos[0].Valor' deve ser número com ponto decimal (veio 60)." },
    { name: 'a code written as a double', body: () => edit('"Caixa":{"Caixa":41}', '"Caixa":{"Caixa":41.0}'), erro: "'objeto.Caixa.Caixa' deve ser inteiro sem ponto decimal (veio 41.0)." },
    { name: 'km written as a number', body: () => edit('"Km":"12345"', '"Km":12345'), erro: "'objeto.Veiculo.Km' deve ser texto (veio 12345)." },
    {
      name: 'keys out of order',
      body: () => edit('"TotalVenda":196.17,"Troco":13.83', '"Troco":13.83,"TotalVenda":196.17'),
      erro: "'objeto' com chaves fora de ordem",
    },
    { name: 'a customer left out instead of null', body: () => edit('"Cliente":{"Codigo":900,"Dependente":"Joao"},', ''), erro: "'objeto.Cliente' é obrigatório." },
    { name: 'a key the contract does not have', body: () => edit('"Troco":13.83', '"Troco":13.83,"Obs":"x"'), erro: "'objeto' tem chaves fora do contrato: Obs." },
    { name: 'a date in another form', body: () => edit('"2025-03-07T14:05:09.120-03:00"', '"2025-03-07 14:05"'), erro: "'objeto.Data' com data fora do formato" },
    { name: 'a card date in another form', body: () => edit('"07/03/2025 14:04:00"', '"2025-03-07T14:04"'), erro: "'objeto.Tefs[0].DataHoraTransacao' com data fora do formato" },
    {
      name: 'a card transaction linked to no payment',
      body: () => edit('"Tefs":[{"uuid":"p-card"', '"Tefs":[{"uuid":"p-other"'),
      erro: "'objeto.Tefs[0].uuid' (p-other) não corresponde a nenhum pagamento da venda.",
    },
    { name: 'a total that does not close', body: () => edit('"TotalVenda":196.17', '"TotalVenda":196.27'), erro: "'objeto.TotalVenda' não fecha" },
  ])('answers FALHA with the breach for $name', async ({ body, erro }) => {
    const started = await startBackOfficeMessages({ checkSales: true });
    server = started.server;
    // A breach does not show in the post's own reply, which still carries a code; the verdict
    // comes from querying that code.
    const { codigo } = await (await post(server.url, body())).json();
    const status = await (await fetch(`${server.url}/api/v1/mensagens/${codigo}`)).json();
    expect(status.situacao).toBe('FALHA');
    // Matches part of the message, as some rows give only its beginning.
    expect(status.erro).toContain(erro);
  });
});
