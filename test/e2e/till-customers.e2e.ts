/*
 * Checks the customer search against a store day whose back office knows one customer the terminal
 * was not loaded with. Names and loaded documents are looked up on the terminal, while the
 * unloaded customer's document has to reach the back office exactly once. The single case counts
 * those requests as it goes, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BACK_OFFICE_ONLY_CUSTOMER } from '../peers/demo-store';
import { CUSTOMER_BY_DOCUMENT_ROUTE } from '../peers/back-office-customers';
import { CustomerSearchPageModel } from './pages/customer-search-page';
import { StoreDay } from './store-day/day-context';
import { firstRun } from './store-day/first-run';

describe("the demo's customers, as its guide finds them", () => {
  const day = new StoreDay();

  beforeAll(async () => {
    // The day has to be running before the first run can set its terminal up.
    await day.begin();
    await firstRun(day);
  }, 120_000);

  afterAll(async () => {
    await day.end();
  });

  it('filters by name as the operator types, and finds by its printed CPF the customer only the back office knows', async () => {
    const page = day.page;
    const search = new CustomerSearchPageModel(page);
    await page.goto(new URL('/customers', day.terminal.url).toString());
    await search.waitShown();
    const [first] = day.store.catalog.customers;
    const typed = first!.nome.slice(0, 5);
    // At least one customer must not match the typed letters, or a list that filters nothing would
    // pass.
    const others = day.store.catalog.customers.filter((c) => !c.nome.includes(typed)).length;
    expect(others).toBeGreaterThan(0);
    await search.field().pressSequentially(typed, { delay: 60 });
    // No Enter: the list follows the typing.
    const listed = async () => {
      const names = await search.names();
      // every() is true for an empty list, so the length is checked too.
      return names.length > 0 && names.every((name) => name.includes(typed));
    };
    await expect.poll(listed).toBe(true);
    expect(await search.names()).toContain(first!.nome);

    // Emptied before the kind of search changes, so the name typed before is not searched as a
    // document.
    await search.field().fill('');
    await search.segment('document').click();
    await search.field().pressSequentially(DEMO_BACK_OFFICE_ONLY_CUSTOMER.cpf, { delay: 30 });
    await expect.poll(() => search.names(), { timeout: 15_000 }).toEqual([DEMO_BACK_OFFICE_ONLY_CUSTOMER.nome]);
    // Asked once, with the CPF's digits, once it was typed whole.
    expect(day.backOffice.server.requestsTo('GET', CUSTOMER_BY_DOCUMENT_ROUTE).map((r) => r.query.get('cpf'))).toEqual([DEMO_BACK_OFFICE_ONLY_CUSTOMER.cpf.replace(/\D/g, '')]);
    await day.screenshot('customers-by-document');

    // A customer the load brought is found on the terminal by its CPF, typed with or without its dots.
    for (const typed of [first!.cpf, first!.cpf.replace(/\D/g, '')]) {
      await search.field().fill('');
      await search.field().pressSequentially(typed, { delay: 30 });
      await expect.poll(() => search.names()).toEqual([first!.nome]);
    }
    // Still the one request from before: neither way of typing the loaded customer's CPF asked the
    // back office.
    expect(day.backOffice.server.requestsTo('GET', CUSTOMER_BY_DOCUMENT_ROUTE)).toHaveLength(1);
  });
});
