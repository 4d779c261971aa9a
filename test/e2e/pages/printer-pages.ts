import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** Picks `option` in the drop-down whose control carries `testId`. */
export async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The printer list, its form and the channel routes. */
export class PrinterPagesModel {
  constructor(private readonly page: Page) {}

  readonly add = () => this.page.getByTestId(AppKeys.printersListAdd);
  readonly tile = (id: number) => this.page.getByTestId(AppKeys.printersListTile(id));
  readonly deleteButton = (id: number) => this.page.getByTestId(AppKeys.printersListDelete(id));
  readonly channelPrinter = (channel: string) => this.page.getByTestId(AppKeys.printersChannelPrinter(channel));
  readonly channelTest = (channel: string) => this.page.getByTestId(AppKeys.printersChannelTest(channel));

  /** Adds a network printer from the list: name, address and port, then "Adicionar". */
  async addNetworkPrinter(name: string, address: string, port?: number): Promise<void> {
    await this.add().click();
    await this.fillNetworkPrinter(name, address, port);
  }

  /** On an open form: name, address and port, then "Adicionar", back on the list. */
  async fillNetworkPrinter(name: string, address: string, port?: number): Promise<void> {
    await this.page.getByTestId(AppKeys.printersFormName).fill(name);
    await this.page.getByTestId(AppKeys.printersFormAddress).fill(address);
    if (port !== undefined) await this.page.getByTestId(AppKeys.printersFormPort).fill(String(port));
    await this.page.getByTestId(AppKeys.printersFormSave).click();
    await this.add().waitFor();
  }

  /** Routes the channel to the printer and sends its test print, waiting for both toasts. */
  async routeAndTest(channel: string, printerName: string): Promise<void> {
    await choose(this.page, AppKeys.printersChannelPrinter(channel), printerName);
    await this.page.getByText('Canal de impressão salvo').last().waitFor();
    await this.channelTest(channel).click();
    await this.page.getByText('Teste de impressão enfileirado').last().waitFor();
  }
}
