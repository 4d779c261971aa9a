/**
 * A second client of a running terminal's bridge, for what a browser test
 * needs done in the core that no page offers yet (a payment before the payment
 * screens exist). It connects as the test's window: its token and cookies.
 */
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { AppKeys } from '../../../common/app-keys';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, BRIDGE_TOKEN_META, BRIDGE_TOKEN_PROTOCOL_PREFIX } from '../../../common/bridge/bridge-messages';
import { BridgeClient } from '../../../screens/bridge/bridge-client';
import type { TerminalProcess } from './terminal-process';

/** Connects with the token of a page the terminal served. */
export async function connectCoreBridge(terminal: TerminalProcess, page: Page): Promise<BridgeClient> {
  const token = await page.locator(`meta[name="${BRIDGE_TOKEN_META}"]`).getAttribute('content');
  if (!token) throw new Error('no bridge token in the page');
  // The core admits only the window it launched: go in with that window's cookies.
  const cookie = (await page.context().cookies(terminal.url)).map((c) => `${c.name}=${c.value}`).join('; ');
  const address = new URL(BRIDGE_PATH, terminal.url.replace(/^http/, 'ws'));
  const client = new BridgeClient({
    connector: (handlers) => {
      // The core takes only its own pages' origin.
      const socket = new WebSocket(address, [BRIDGE_PROTOCOL, `${BRIDGE_TOKEN_PROTOCOL_PREFIX}${token}`], { origin: new URL(terminal.url).origin, headers: { cookie } });
      socket.on('open', () => handlers.onOpen());
      socket.on('message', (data: Buffer) => handlers.onMessage(data.toString()));
      socket.on('close', () => handlers.onClose());
      socket.on('error', () => undefined);
      return { send: (text) => socket.send(text), close: () => socket.close() };
    },
  });
  client.start();
  const deadline = Date.now() + 10_000;
  while (client.status !== 'connected') {
    if (Date.now() > deadline) throw new Error('the bridge did not connect');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return client;
}

/** Tenders `amountCents` in cash on the open sale through the core and waits until the payment's "Finalizar" can be pressed. */
export async function tenderCashThroughCore(core: BridgeClient, page: Page, paymentMethodId: number, amountCents: number): Promise<void> {
  await core.call('salePayments', undefined, 'addTypedPayment', [{ paymentMethodId, amountCents, details: { type: 'cash', tenderedCents: amountCents } }]);
  await waitFinishEnabled(page);
}

/** Waits until the payment's "Finalizar" is drawn and enabled. */
export async function waitFinishEnabled(page: Page): Promise<void> {
  await page.waitForFunction((key) => {
    const button = document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null;
    return button !== null && !button.disabled;
  }, AppKeys.paymentFinish);
}
