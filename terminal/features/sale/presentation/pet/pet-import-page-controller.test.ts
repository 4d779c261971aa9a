// Drives the pet import page controller against a test database and a back office peer, from
// search through choice to the imported sale and the message built from it. Each test pushes
// appointments to the peer, calls the page's methods, then checks the state, the collected toasts
// and what was stored. The refusal tests also check that a rejected action leaves the earlier
// state alone. The last test needs only the failure text function. The time zone is pinned because
// the controller builds search periods from local calendar parts.
process.env.TZ = 'America/Sao_Paulo';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PetFailure } from '../../../../../common/result/feature-failures';
import { AppLocale, t } from '../../../../../common/i18n/app-locale';
import type { BackOfficePets } from '../../../../../test/peers/back-office-pets';
import type { BackOfficeServer } from '../../../../../test/peers/back-office-server';
import { type PetSaleCore, startPetSaleCore } from '../../../../../test/support/pet-sale-core';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { saleLayoutBreaches } from '../../../../../test/peers/back-office-sale-contract';
import { encodeContractJson } from '../../../../core/sync/contract-json';
import { vendaPayloadAdapterProvider } from '../../data/services/venda-payload-adapter';
import { saleStateProvider } from '../controllers/sale-state-controller';
import { petFailureText, petImportPageProvider } from './pet-import-page-controller';

/**
 * The local product id, which the appointments below repeat as CodigoServico so that their
 * services resolve to this product.
 */
const BATH = 21;
let db: AppDatabase;
let folder: string;
let bed: PetSaleCore;
let server: BackOfficeServer;
let pets: BackOfficePets;
let container: ProviderContainer;
let toasts: string[];

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'pet-import-'));
  bed = await startPetSaleCore(db, folder);
  ({ pets, server, container, toasts } = bed);
  // The catalogue price of 50 differs on purpose from the 45 the appointments carry, so a sale
  // line priced from the catalogue would fail the test.
  await new ProdutoDao(db).insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 50, servicoPet: true });
  // Two codes identify this customer: the back office knows her as 7, while the fresh database
  // gives her the local id 1.
  await new ClienteDao(db).insertAndGetId({ nome: 'Carla', documento: '12345678909', codigoRemoto: 7 });
  // The provider disposes itself when nobody listens, so this empty listener keeps one controller
  // and its state alive between the separate reads of a test.
  container.listen(petImportPageProvider, () => {});
});
afterEach(async () => {
  // The core goes first because it works on the database and the folder, which must outlast it.
  await bed.close();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Both helpers read the container on each call, so an assertion sees the state after the latest
 * step and not an old snapshot.
 */
const page = () => container.read(petImportPageProvider.notifier);
const state = () => container.read(petImportPageProvider);

it('finds an appointment by number already chosen, asks about its service not done until it is marked, and imports it into the sale with its owner', async () => {
  pets.attendances.push({ CodigoAtendimento: 512, CodCliente: 7, Servicos: [{ Codigo: 1, CodigoServico: BATH, QuantidadeServico: 2, ValorUnitario: 45, Desconto: 5, Concluido: false }] });
  await page().open();
  // Zero passes the digits check but not the minimum of 1, so this ends in a warning without a
  // search.
  await page().searchByNumber('0');
  expect(toasts).toEqual([`warning: ${t.pet.errors.numberRequired}`]);
  await page().searchByNumber('512');
  // A search by number selects what it finds. The total is 2 x 45.00 less the discount of 5.00,
  // which is 85.00 or 8500 cents.
  expect([state().selected, state().selectionTotalCents, state().pendingServiceCodes]).toEqual([[512], 8500, [512]]);
  // The mark takes the service's own Codigo, 1, not the product code in CodigoServico.
  page().toggleConcluded(1);
  expect(state().pendingServiceCodes).toEqual([]);

  expect(await page().confirm()).toBe(true);
  expect(toasts.at(-1)).toBe(`success: ${t.pet.success({ n: 1 })}`);
  const sale = container.read(saleStateProvider).value;
  // The same amounts change scale on the sale line: the price of 45 becomes 45,000 thousandths and
  // the discount of 5 becomes 500 cents.
  expect(sale?.items.map((i) => [i.productId, i.quantity, i.unitPriceThousandths, i.discountCents, i.petAppointmentCode])).toEqual([[BATH, 2, 45_000, 500, 512]]);
  // The owner came as remote code 7 and is stored on the sale under the local id.
  expect(sale?.sale?.customerId).toBe(1);
  const stored = await db.q.selectFrom('vendas_atendimentos_pet').select('payload').executeTakeFirstOrThrow();
  // The back office sent false, so the true in the stored payload can only come from the
  // operator's mark.
  expect(JSON.parse(stored.payload).Servicos[0].Concluido).toBe(true);

  // The sale's message hands the back office the appointment as stored, with the service marked done.
  const envelope = await container.read(vendaPayloadAdapterProvider).buildEnvelope(sale!.sale!.id);
  const body = encodeContractJson(envelope!);
  expect(saleLayoutBreaches(body)).toEqual([]);
  const message = JSON.parse(body).objeto;
  expect(message.AtendimentosPet).toEqual([JSON.parse(stored.payload)]);
  expect(message.Itens.map((i: { Atendimento?: number }) => i.Atendimento)).toEqual([512]);
});

it('refuses an invalid document before searching, and shows the search road down as the network', async () => {
  // The check digits for 123.456.789 are 09, so a document ending in 00 fails validation.
  await page().searchPending('all', '123.456.789-00');
  expect(toasts).toEqual([`warning: ${t.pet.errors.invalidDocument}`]);
  // The peer records the requests it gets, so an empty list shows that the refusal came before any
  // call.
  expect(pets.bodies).toEqual([]);
  await server.close();
  await page().searchPending('today', '');
  expect(toasts.at(-1)).toBe(`error: ${t.pet.errors.offline}`);
  // A failed search returns before it writes results, so they keep the null of a page that has had
  // no answer yet.
  expect(state().results).toBeNull();
});

it('refuses an appointment or a service its last search did not offer, saying so and keeping the choice as it was', async () => {
  const service = (code: number, concluded: boolean) => ({ Codigo: code, CodigoServico: BATH, QuantidadeServico: 1, ValorUnitario: 45, Desconto: 0, Concluido: concluded });
  pets.attendances.push({ CodigoAtendimento: 512, CodCliente: 7, Servicos: [service(1, false), service(2, true)] }, { CodigoAtendimento: 513, CodCliente: 7, Servicos: [service(3, false)] });
  await page().open();
  // No search has run, so the null results count as an empty list and even an appointment that
  // exists at the back office is refused.
  const before = page().toggleAttendance(512);
  // On a success this expression is false, which cannot match the object, so the assertion also
  // proves the refusal.
  expect(before.kind === 'Fail' && before.failure).toMatchObject({ error: 'notOffered', items: [512] });
  expect(state().selected).toEqual([]);

  // Only 512 is offered from here on, although the back office holds 513 too.
  await page().searchByNumber('512');
  const chosen = { selected: state().selected, concluded: state().concluded, selectionTotalCents: state().selectionTotalCents };
  // Both services count towards the total, done or not: 45.00 + 45.00 is 9000 cents.
  expect(chosen).toEqual({ selected: [512], concluded: [], selectionTotalCents: 9000 });
  // Emptied in place because the core pushes to this same array; a new array would receive
  // nothing. It drops the first refusal's toast so that the list below can be exact.
  toasts.length = 0;
  for (const code of [513, 999_999]) {
    const answer = page().toggleAttendance(code);
    expect(answer.kind === 'Fail' && answer.failure).toMatchObject({ error: 'notOffered', items: [code] });
  }
  // Service 2 is already done at the back office, service 3 is of an appointment this search did not offer, 4 is of none.
  for (const code of [2, 3, 4]) {
    const answer = page().toggleConcluded(code);
    expect(answer.kind === 'Fail' && answer.failure).toMatchObject({ error: 'serviceNotPending', items: [code] });
  }
  expect({ selected: state().selected, concluded: state().concluded, selectionTotalCents: state().selectionTotalCents }).toEqual(chosen);
  expect(toasts).toEqual([
    `warning: ${t.pet.errors.notOffered({ n: 1, codes: '513' })}`,
    `warning: ${t.pet.errors.notOffered({ n: 1, codes: '999999' })}`,
    `warning: ${t.pet.errors.serviceNotPending({ n: 1, codes: '2' })}`,
    `warning: ${t.pet.errors.serviceNotPending({ n: 1, codes: '3' })}`,
    `warning: ${t.pet.errors.serviceNotPending({ n: 1, codes: '4' })}`,
  ]);
  // Service 1 came as not done in an offered appointment, so the earlier refusals have not blocked
  // a valid mark.
  expect(page().toggleConcluded(1).kind).toBe('Success');
  expect(page().toggleAttendance(512).kind).toBe('Success');
  // Letting the appointment go keeps the mark on its service; a new search is what clears the
  // marks.
  expect(state()).toMatchObject({ selected: [], concluded: [1] });
});

it.each([
  ['alreadyInSale', [512], 'O atendimento 512 já está nesta venda.'],
  ['alreadyInSale', [512, 513], 'Os atendimentos 512, 513 já estão nesta venda.'],
  ['alreadySold', [512, 513], 'Os atendimentos 512, 513 já foram vendidos em vendas anteriores.'],
  ['notOffered', [513, 514], 'Os atendimentos 513, 514 não estão nesta busca. Busque de novo.'],
  ['serviceNotPending', [3, 4], 'Os serviços 3, 4 não são serviços pendentes desta busca.'],
] as const)('names the appointments or services of a %s failure in the singular or plural of their number (%j)', (error, items, text) => {
  // The error name doubles as the message, which the text ignores. The last argument does not
  // matter for these errors, since it only picks between the general search and import texts.
  expect(petFailureText(AppLocale.ptBr.translations, new PetFailure(error, error, items), false).text).toBe(text);
});
