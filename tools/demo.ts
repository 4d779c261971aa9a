/**
 * `npm run demo`: the terminal as a new user meets it, with local stand-ins
 * for everything it talks to: the store's back office (with its tab,
 * exchange, pet appointment and RPS services), the SEFAZ, the SiTef card
 * library, the service-invoice gateway, the store service with its pumps,
 * the telemetry and support collector and a raw network printer, all on
 * 127.0.0.1. Starts them, then the terminal on a fresh data folder (or the
 * one given with `--data`) already pointed at them, prints what to type
 * for one sale of each kind and opens the screens. The terminal itself
 * runs unchanged: it only talks to the addresses in its settings.
 * `--dry-run` starts the stand-ins, prints the guide and stops.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EXCHANGE_SALE, DEMO_PET_ATTENDANCE, DEMO_TAB_NAME, demoPetOwner, demoReceiptsFolder, demoSaleGuide } from '../test/peers/demo-back-office';
import { type DemoStandIns, startDemoStandIns } from '../test/peers/demo-stand-ins';
import { DEMO_BACK_OFFICE_ONLY_CUSTOMER, DEMO_DETAIL_PRODUCT, DEMO_SERVICE_PRODUCT } from '../test/peers/demo-store';
import { CurrencyFormatter } from '../common/formats/currency-formatter';
import { paymentKindOf } from '../common/sale/payment-kind';
import type { CargaStore } from '../test/peers/sample-store-catalog';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { sefazAccessProvider } from '../terminal/features/fiscal/data/nfe-config-mapper';
import { askRunningCore } from '../terminal/bridge/launch-requests';
import { parseTerminalArgs } from '../terminal/main';
import { S920StandIn } from '../test/peers/s920-double';
import { s920ListenerProvider } from '../terminal/card-payments/tef-capabilities-port';
import { freeQuietPort } from '../test/peers/listen-port';
import { ensureBuilt } from './ensure-built.mjs';
import { launch } from './start';

const HELP = `npm run demo [-- options]
  --data <folder>  use this data folder (default: a fresh one under the temporary folder)
  --headless       print the address to open instead of opening a window
  --dry-run        start the stand-ins, print the guide and stop
  --help           this text`;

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
    'To sell on the Cielo S920 instead (a simulated one that approves what it is asked): in "Parâmetros" set "TEF padrão" to s920',
    '  (leave "Endereço do S920" blank: the simulated one runs on this machine),',
    '  in the TEF settings switch "Usar TEF (SiTef)" off; the card and PIX tiles then run on the S920.',
  ];
}

/** What the demo prints: where everything runs and one sale of each kind, step by step. */
function demoGuide(demo: DemoStandIns, dataDir: string): string[] {
  const { store, backOffice, sefaz, nfse, ostrel, telemetry, printer } = demo;
  const [operator, other] = store.operators;
  const [till, counter] = store.pdvs;
  const sale = demoSaleGuide(store);
  const cash = store.catalog.paymentMethods.find((m) => paymentKindOf(m.finalizadora) === 'cash');
  const fuel = store.products.find((p) => p.combustivelAnp);
  const bath = store.products.find((p) => p.servico === 'pet');
  const owner = demoPetOwner(store);
  const [first] = sale.scanned;
  return [
    '',
    'Stand-ins running on this machine:',
    `  back office ${backOffice.server.url}, SEFAZ ${sefaz.double.origin}, SiTef ${demo.sitef.address},`,
    `  NFS-e gateway ${nfse.url}, store service (pumps) ${ostrel.url}, telemetry and support ${telemetry.url},`,
    `  network printer 127.0.0.1:${printer.port}. The terminal's settings already point at each of them.`,
    '',
    'First run. On the configuration page type:',
    `  Servidor:  ${backOffice.server.url}`,
    `  CNPJ:      ${store.empresa.cnpj}`,
    `then tap "${till?.descricao}" (PDV ${till?.id}, the fuel station's till), wait for the first data load, and log in with:`,
    `  Login:     ${operator?.login}`,
    `  PIN:       ${operator?.pin}`,
    ...(other ? [`  (also ${other.login} / ${other.pin}, who may not remove a tab's item)`] : []),
    'The register of the day opens with the login.',
    '',
    'Cash sale: tap "Nova Venda", then type each barcode (digits, then Enter):',
    ...sale.scanned.map((p) => `  ${p.ean}  ${p.descricao} (${CurrencyFormatter.format(p.preco)}${p.permitirDesconto ? ', takes an item discount' : ''})`),
    ...(sale.weighed ? [`  ${sale.weighed.ean}  ${sale.weighed.descricao} (${CurrencyFormatter.format(sale.weighed.preco)}/kg): weighed, type its weight, e.g. 0,750`] : []),
    `${operator?.login} gives up to ${operator?.limiteDesconto ?? 10} % off a line without a supervisor (tap the line, "Aplicar desconto no item").`,
    `Then tap "${cash?.descricao ?? 'Dinheiro'}" beside the cart, type the amount handed over in cents (10000 for R$ 100,00), Enter, and "Finalizar Venda".`,
    'The sale\'s NFC-e is authorised (in homologation) by the SEFAZ stand-in; the summary shows its key and protocol.',
    '',
    ...demoCardPaymentLines(store),
    '',
    `Service sale: scan ${first?.ean ?? ''} and ${DEMO_SERVICE_PRODUCT.ean} (${DEMO_SERVICE_PRODUCT.descricao}, ${CurrencyFormatter.format(DEMO_SERVICE_PRODUCT.preco)}), pay and finish:`,
    '  the goods go on the NFC-e, the service on an NFS-e of its own from the gateway stand-in ("Histórico" shows it with the sale).',
    ...(fuel
      ? [
          `Fuel sale: "Abastecimentos" (on the home page or beside the cart) lists the fueling waiting at the pump (${fuel.descricao});`,
          '  tap it, "Vender selecionados (1)", pay and finish: the store service marks it sold.',
        ]
      : []),
    `Tab: "Comandas" on the home page shows "${DEMO_TAB_NAME}", rung up on another terminal. A sale of your own goes onto it with`,
    `  "Gravar comanda" beside the cart ("Adicionar itens"); open the tab, "Vender", "Tudo", pay and finish.`,
    `Exchange: "Troca" on the home page, "Localizar venda" by the product ${first?.descricao ?? ''} finds the earlier sale ${DEMO_EXCHANGE_SALE};`,
    '  return one item, take another product ("Adicionar produto") and "Finalizar": the credit pays part of it, the rest is charged.',
    'Cancellation: "Histórico" lists the day\'s sales; open a completed one, "Cancelar pedido", type a reason of 15 letters or more and',
    '  "Confirmar cancelamento": its NFC-e is cancelled at the SEFAZ stand-in and the back office is told.',
    'Self-checkout: on "Parâmetros" hold a finger on the value of "Layout" and save 3: this till becomes a self-checkout (1 turns it back);',
    '  then "Autoatendimento" on the home page, "Toque para começar", scan a barcode, "Pagamento", pay by card or PIX: "Obrigado!".',
    `  To leave, hold a finger on "Bem-vindo" and type ${operator?.login}'s PIN.`,
    'Support: "Configurações" > "Enviar banco ao suporte" > "Enviar banco" uploads a sanitised copy of the database to the collector;',
    '  the telemetry batches go there on their own, a first one 15 s after the start, then every minute.',
    `Printer: "Configurações" > "Impressoras" > "Adicionar Impressora", "Rede TCP/IP (ESC/POS)", Endereço IP 127.0.0.1, Porta ${printer.port}.`,
    'Closing: "Caixa" on the home page, "Fechar", type the counted amounts and confirm; the closing report prints.',
    ...(counter && bath
      ? [
          '',
          `Pet shop: "${counter.descricao}" (PDV ${counter.id}) is the pet shop's counter (a second demo on another folder,`,
          `  npm run demo -- --data <folder>, bound to it), or make this till one: on "Parâmetros" hold a finger on the value of`,
          '  "Tipo de estabelecimento" and save 3 (5 is the fuel station again). On a new sale tap "Importar atendimento":',
          `  appointment ${DEMO_PET_ATTENDANCE} brings ${bath.descricao} for Rex into the sale.`,
          ...(owner
            ? [
                `  Its kiosk offers the same appointment to its owner, ${owner.nome}: make the counter a self-checkout ("Layout" 3, as above),`,
                `  "Autoatendimento", "Toque para começar", and at "CPF na nota?" type ${owner.cpf.replace(/\D/g, '')} and confirm:`,
                '  "Atendimentos do seu pet" lists it; tap it, "Incluir (1)", then pay.',
              ]
            : []),
          '',
        ]
      : []),
    `"Catálogo" lists ${store.products.length} products; "${DEMO_DETAIL_PRODUCT.descricao}" shows every section of a product's detail.`,
    `"Clientes" finds the ${store.catalog.customers.length} customers the data load brought by name or code, and by CPF ${DEMO_BACK_OFFICE_ONLY_CUSTOMER.cpf} one only the back office knows.`,
    `Receipts of the built-in printer land in ${demoReceiptsFolder(dataDir)}, one file a print.`,
    'Ctrl+C stops the terminal and every stand-in.',
    '',
  ];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    console.log(HELP);
    return;
  }
  const dryRun = argv.includes('--dry-run');
  const terminalArgv = argv.filter((arg) => arg !== '--dry-run');
  const dataArgs = terminalArgv.includes('--data') ? [] : ['--data', mkdtempSync(join(tmpdir(), 'pdvkavro-demo-'))];
  const { dataDir } = parseTerminalArgs([...dataArgs, ...terminalArgv].filter((arg) => arg !== '--headless'));
  // A demo already runs on this data folder: its window opens again, nothing starts beside it.
  if (!dryRun && (await askRunningCore(dataDir))) return launch([...dataArgs, ...terminalArgv]);
  const demo = await startDemoStandIns(dataDir);
  const lines = demoGuide(demo, dataDir);
  if (dryRun) {
    console.log(lines.join('\n'));
    console.log(`demo.dry_run data=${dataDir}`);
    await demo.stop();
    return;
  }
  // The screens are served from the build; the demo's core itself runs from source.
  if (!ensureBuilt()) {
    await demo.stop();
    process.exit(1);
  }
  // The S920 reaches this terminal's listener as the device does, on a port of the demo's own on this machine,
  // once the terminal says a payment listens there: no other listener, and nothing between payments.
  const s920 = new S920StandIn();
  const s920Port = await freeQuietPort();
  await launch([...dataArgs, ...terminalArgv, ...demo.terminalArgs], () => console.log(lines.join('\n')), () => [
    overrideWithValue(sefazAccessProvider, demo.sefaz.access),
    overrideWithValue(s920ListenerProvider, { port: s920Port, host: '127.0.0.1', onListening: (port) => s920.attend(port) }),
  ]);
}

main().catch((error: unknown) => {
  console.error('demo.start.failed', error);
  process.exit(1);
});
