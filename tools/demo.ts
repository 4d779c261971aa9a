/**
 * `npm run demo`: the terminal as a new user meets it, with the local test
 * doubles of the store's back office standing in for the real one. Starts the
 * doubles on 127.0.0.1, then the terminal on a fresh data folder (or the one
 * given with `--data`), prints what to type on the configuration page and
 * opens the screens. The terminal itself runs unchanged: it only talks to
 * the address typed into it, and to the SEFAZ stand-in the demo points its
 * consumer invoices at (a demo sale gets an NFC-e authorised in homologation).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoReceiptsFolder, demoSaleGuide, startDemoBackOffice, startDemoSefaz, startDemoSitef } from '../test/peers/demo-back-office';
import { DEMO_BACK_OFFICE_ONLY_CUSTOMER, DEMO_DETAIL_PRODUCT, demoStore } from '../test/peers/demo-store';
import { CurrencyFormatter } from '../common/formats/currency-formatter';
import { paymentKindOf } from '../common/sale/payment-kind';
import type { CargaStore } from '../test/peers/sample-store-catalog';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { sefazAccessProvider } from '../terminal/features/fiscal/data/nfe-config-mapper';
import { askRunningCore } from '../terminal/bridge/launch-requests';
import { parseTerminalArgs } from '../terminal/main';
import { ensureBuilt } from './ensure-built.mjs';
import { launch } from './start';

/** How to pay on the simulated card terminal, with the store's own card and PIX methods. */
function demoCardPaymentLines(store: CargaStore): string[] {
  const methods = store.catalog.paymentMethods;
  const card = methods.find((m) => paymentKindOf(m.finalizadora) === 'creditCard');
  const pix = methods.find((m) => paymentKindOf(m.finalizadora) === 'pix');
  return [
    'Card and PIX payments run on a simulated SiTef library that approves them:',
    ...(card ? [`  card: tap "${card.descricao}" beside the cart, choose credit or debit (and the instalments) and tap "Efetuar pagamento";`] : []),
    ...(pix ? [`  PIX:  tap "${pix.descricao}", then "Efetuar pagamento": the library takes what is still due;`] : []),
    '  then "Finalizar Venda".',
  ];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const dataArgs = argv.includes('--data') ? [] : ['--data', mkdtempSync(join(tmpdir(), 'pdvkavro-demo-'))];
  const { dataDir } = parseTerminalArgs([...dataArgs, ...argv].filter((arg) => arg !== '--headless'));
  // A demo already runs on this data folder: its window opens again, nothing starts beside it.
  if (await askRunningCore(dataDir)) return launch([...dataArgs, ...argv]);
  // The consumer invoices go to the SEFAZ stand-in, under the certificate the back office serves.
  const demo = demoStore();
  const sefaz = await startDemoSefaz(dataDir, demo.empresa.cnpj);
  const backOffice = await startDemoBackOffice({ store: demo, certificate: sefaz.certificate });
  const { store } = backOffice;
  const [operator] = store.operators;
  const sale = demoSaleGuide(store);
  const lines = [
    '',
    'Demo back office running on this machine. On the terminal\'s configuration page type:',
    `  Servidor:  ${backOffice.server.url}`,
    `  CNPJ:      ${store.empresa.cnpj}`,
    `then tap "${store.pdvs[0]?.descricao}" (PDV ${store.pdvs[0]?.id}), wait for the first data load, and log in with:`,
    `  Login:     ${operator?.login}`,
    `  PIN:       ${operator?.pin}`,
    ...store.operators.slice(1).map((o) => `  (also ${o.login} / ${o.pin})`),
    'For a sale tap "Nova Venda", then type each barcode (digits, then Enter):',
    ...sale.scanned.map((p) => `  ${p.ean}  ${p.descricao} (${CurrencyFormatter.format(p.preco)}${p.permitirDesconto ? ', takes an item discount' : ''})`),
    ...(sale.weighed ? [`  ${sale.weighed.ean}  ${sale.weighed.descricao} (${CurrencyFormatter.format(sale.weighed.preco)}/kg): weighed, type its weight, e.g. 0,750`] : []),
    `${operator?.login} gives up to ${operator?.limiteDesconto ?? 10} % off a line without a supervisor (tap the line, "Aplicar desconto no item").`,
    'Then tap "Dinheiro" beside the cart, type the amount handed over in cents (10000 for R$ 100,00), Enter, and "Finalizar Venda".',
    `The sale's NFC-e is authorised (in homologation) by a SEFAZ stand-in on ${sefaz.double.origin}; the summary shows its key and protocol.`,
    ...demoCardPaymentLines(store),
    `"Catálogo" lists ${store.products.length} products; "${DEMO_DETAIL_PRODUCT.descricao}" shows every section of a product's detail.`,
    `"Clientes" finds the ${store.catalog.customers.length} customers the data load brought by name or code, and by CPF ${DEMO_BACK_OFFICE_ONLY_CUSTOMER.cpf} one only the back office knows.`,
    `Receipts land in ${demoReceiptsFolder(dataDir)}, one file a print.`,
    'Ctrl+C stops the terminal and the back office.',
    '',
  ];
  // The screens are served from the build; the demo's core itself runs from source.
  if (!ensureBuilt()) process.exit(1);
  // The SiTef library is simulated too: it approves every card and PIX payment, switched on for this terminal.
  const sitef = await startDemoSitef(dataDir);
  await launch([...dataArgs, ...argv, '--sitef-address', sitef.address], () => console.log(lines.join('\n')), () => [
    overrideWithValue(sefazAccessProvider, sefaz.access),
  ]);
}

main().catch((error: unknown) => {
  console.error('demo.start.failed', error);
  process.exit(1);
});
