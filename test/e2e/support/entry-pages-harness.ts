import type { Locator, Page } from 'playwright-core';

/** Keys of the development page that opens each entry page (kept with that page). */
const KEYS = {
  page: 'diagnostics.entry_pages.page',
  result: 'diagnostics.entry_pages.result',
  decisionKeep: 'diagnostics.entry_pages.decision.keep',
} as const;

/** The weighed product the development page's quantity entry converts amounts for (kept with that page). */
export const HARNESS_WEIGHED_PRODUCT = { id: 1990, nome: 'Queijo minas', unidade: 'KG', precoVenda: 19.9, codigoEan: '7891000990909' } as const;

/** The entry pages as the operator meets them, opened from the development page. */
export class EntryPagesHarness {
  constructor(readonly page: Page) {}

  async ready(): Promise<void> {
    await this.page.getByTestId(KEYS.page).waitFor();
  }

  async open(name: 'value' | 'quantity' | 'text' | 'decision' | 'nfseInutilize'): Promise<void> {
    await this.page.getByTestId(`diagnostics.entry_pages.${name}`).click();
    await this.page.getByRole('dialog').waitFor();
  }

  key(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  async tapKeys(keys: string): Promise<void> {
    for (const k of keys) await this.page.getByTestId(`keypad.digit.${k}`).click();
  }

  async confirm(): Promise<void> {
    await this.page.getByTestId('keypad.confirm').click();
  }

  get keepButton(): Locator {
    return this.page.getByTestId(KEYS.decisionKeep);
  }

  /** What the page handed back, once it closed. */
  async result(): Promise<unknown> {
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
    const output = this.page.getByTestId(KEYS.result);
    await output.filter({ hasText: /./ }).waitFor();
    return JSON.parse((await output.textContent()) ?? '');
  }
}
