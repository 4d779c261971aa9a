import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { typeAtPersonPace } from '../support/person-keyboard';

/** The number invalidation page: the unused ranges, the manual entry, the questions, the overlay and the history. */
export class FiscalInvalidationPageModel {
  constructor(private readonly page: Page) {}

  readonly gap = (first: number, last: number) => this.page.getByTestId(AppKeys.fiscalInvalidationGap(first, last));
  readonly manual = () => this.page.getByTestId(AppKeys.fiscalInvalidationManual);
  readonly confirm = () => this.page.getByTestId(AppKeys.fiscalInvalidationConfirm);
  readonly overlay = () => this.page.getByTestId(AppKeys.fiscalInvalidationRunning);
  readonly entry = (eventId: number) => this.page.getByTestId(AppKeys.fiscalInvalidationEntry(eventId));
  readonly resend = (eventId: number) => this.page.getByTestId(AppKeys.fiscalInvalidationResend(eventId));
  readonly supervisorPin = () => this.page.getByTestId(AppKeys.decisionAuthPin);
  readonly justification = () => this.page.getByRole('textbox', { name: 'Justificativa' });
  readonly toast = (text: string) => this.page.getByRole('status').filter({ hasText: text });

  /** A toast still shown keeps a later one of a lower tone from showing. */
  async toastsGone(): Promise<void> {
    await this.page.getByRole('status').first().waitFor({ state: 'detached' });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(new URL('/settings/fiscal-invalidation', origin).toString());
    await this.manual().waitFor();
  }

  /** Types a number on the value page's keypad, as the operator taps it, and confirms. */
  async typeNumber(title: string, digits: string): Promise<void> {
    await this.page.getByText(title, { exact: true }).first().waitFor();
    for (const digit of digits) await this.page.getByTestId(AppKeys.keypadDigit(digit)).click();
    await this.page.getByTestId(AppKeys.keypadConfirm).click();
    await this.page.getByText(title, { exact: true }).first().waitFor({ state: 'detached' });
  }

  /** Confirms the prefilled justification (or types a new one first). */
  async confirmJustification(text?: string): Promise<string> {
    const field = this.justification();
    await field.waitFor();
    if (text !== undefined) {
      await field.fill('');
      await typeAtPersonPace(this.page, text);
    }
    const value = await field.inputValue();
    await this.page.getByRole('button', { name: 'Confirmar' }).click();
    return value;
  }
}
