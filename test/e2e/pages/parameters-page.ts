import type { Page } from 'playwright-core';
import { longPress } from '../support/gestures';

/** The store parameters page ("Parâmetros"), whose values a long press edits. */
export class ParametersPageModel {
  constructor(private readonly page: Page) {}

  readonly row = (label: string) => this.page.locator(`[data-row-label="${label}"]`);

  /** Holds a finger on the value `from` of the row `label` and saves `to` in the editor it opens. */
  async edit(label: string, from: string, to: string): Promise<void> {
    const editor = this.page.getByRole('dialog');
    await longPress(this.page, this.row(label).getByText(from, { exact: true }), editor);
    await editor.getByRole('textbox').fill(to);
    await editor.getByRole('button', { name: 'Salvar' }).click();
    await this.page.getByText('Valor atualizado localmente.').first().waitFor();
    await this.row(label).getByText(to, { exact: true }).waitFor();
  }
}
