/**
 * A terminal that issues service invoices, on a finalising test bed: the
 * company's city registration and address, its gateway settings pointed at
 * the gateway double, the RPS counter on the back-office double, service
 * mode 2 and the pet bath's tax rule with its ISS group and CNAE.
 */
import { BATH, FinalizingTestBed, type SaleLine } from './finalizing-test-bed';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import { platformDelayProvider } from '../../terminal/core/platform/platform-time';
import { fiscalBindings } from '../../terminal/bindings/fiscal-bindings';
import { nfseContextLoaderProvider } from '../../terminal/features/fiscal/data/nfse/nfse-context-loader';
import { serviceSaleLoaderProvider } from '../../terminal/features/fiscal/data/nfse/service-sale-loader';
import { emitServiceNoteUseCaseProvider } from '../../terminal/features/fiscal/data/nfse/service-note-providers';
import { serviceNoteRepositoryProvider } from '../../terminal/features/fiscal/data/repositories/service-note-repository-impl';
import { RegraDao } from '../../terminal/core/database/fiscal/regra-dao';
import { FiscalDao } from '../../terminal/core/database/fiscal/fiscal-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { AesGcmSecretCipher, secretCipherProvider } from '../../terminal/core/database/housekeeping/secret-cipher';
import { NFSE_LAYOUT_V9_SETTING, NFSE_URL_BASE_SETTING } from '../../terminal/core/settings/nfse-setting-keys';
import { NFSE_PARTNER_KEY_SETTING } from '../../terminal/service-invoice/transporte/parceiro-migrate';
import { format } from 'date-fns';
import { NfseGatewayDouble } from '../peers/nfse-gateway-double';
import type { Documento } from '../peers/nfse-gateway-documentos';
import { BackOfficeRps } from '../peers/back-office-rps';

export const NFSE_KEY = 'chave-da-empresa-no-gateway';
export const NFSE_PARTNER = 'AAECAwQFBgcICQoLDA0ODw==';
export const NFSE_COMPANY = 2;
export const NFSE_SERIES = '1';
export const NFSE_CNPJ = '11222333000181';
/** The device key of a terminal whose database a second process opens: the gateway key is sealed with it. */
export const nfseDeviceKey = () => overrideWithValue(secretCipherProvider, new AesGcmSecretCipher(Buffer.alloc(32, 9)));

export function nfseGatewayDouble(): NfseGatewayDouble {
  return new NfseGatewayDouble({ chave: NFSE_KEY, partnerKey: NFSE_PARTNER });
}

/**
 * A document the gateway holds under an RPS of the issuer's series, as an
 * issue left it: authorised, R$ 40,00, issued today for no taker, unless told.
 */
export function gatewayDocument(layoutV9: boolean, numero: number, fields: Partial<Documento> = {}): Documento {
  return {
    cnpj: NFSE_CNPJ,
    serie: NFSE_SERIES,
    numero,
    nfseNumero: '777',
    codVerificacao: 'ZZ99',
    situacao: 100,
    descricao: 'Autorizada',
    valor: '40.00',
    dataEmissao: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss"),
    tomador: null,
    eventos: [],
    layout: layoutV9 ? 'v9' : 'v1',
    ...fields,
  };
}

/** Makes the bed's terminal issue NFS-e on the given layout; answers the RPS counter it reads. */
export async function makeNfseIssuer(
  bed: FinalizingTestBed,
  gateway: NfseGatewayDouble,
  { layoutV9 = false, lastRps = 40, cnpj }: { layoutV9?: boolean; lastRps?: number; cnpj?: string } = {},
): Promise<BackOfficeRps> {
  const rps = new BackOfficeRps();
  rps.setLast(NFSE_COMPANY, NFSE_SERIES, lastRps);
  bed.terminal.server.addRoutes(rps.routes());
  const empresas = new EmpresaDao(bed.db);
  const empresa = await empresas.getEmpresa();
  await empresas.saveEmpresa({ ...empresa!, ...(cnpj ? { cnpj } : {}), im: '1234567', ie: '123456789110', codigoIbgeMunicipio: 2611606, codigoIbgeEstado: 26, tipoTributacao: 3, fantasia: 'Boa Vista' });
  await empresas.saveConfiguration({ id: 165, valor: '2', descricao: 'servicos' });
  await empresas.saveConfiguration({ id: 182, valor: '5', descricao: 'intervalo NFS-e' });
  await new FiscalDao(bed.db, () => bed.container.read(secretCipherProvider)).upsertNfseConfig({
    id: 1,
    empresaId: NFSE_COMPANY,
    habilitarMigrate: true,
    chaveInvoicy: NFSE_KEY,
    seriePadrao: NFSE_SERIES,
    ambiente: 2,
    localOperacao: 1,
    naturezaOperacao: 1,
    operacaoTributacao: 'A',
    // A Simples Nacional company: its RPS carries no IBS/CBS group.
    optanteSimplesNacional: 1,
    incentivadorCultural: 2,
    regimeEspecialTrib: 0,
  });
  const config = bed.container.read(configDaoProvider);
  await config.setValue(NFSE_PARTNER_KEY_SETTING, NFSE_PARTNER);
  await config.setValue(NFSE_URL_BASE_SETTING, gateway.url);
  await config.setValue(NFSE_LAYOUT_V9_SETTING, layoutV9 ? 'true' : 'false');
  const regras = new RegraDao(bed.db);
  const regraId = await regras.insertAndGetId({ produtoId: BATH, ncm: '00000000', cfop: '5933', valorAproximadoTributos: 0, cnae: '9609-2/08', nbs: '1.0905.12.00' });
  await regras.insertOrReplacePis({ regraId, stPis: 7 });
  await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
  await regras.insertOrReplaceIss({ regraId, aliquotaIssqn: 5, exigibilidadeIss: 1, codServicoIss: '5.08', codigoTribMunicipio: '050800', issRetido: false });
  return rps;
}

/** A finalising bed that issues NFS-e against a fresh gateway double, with one sale paid in cash (a pet bath of R$ 40 unless told). */
export class NfseTerminal {
  private constructor(
    readonly bed: FinalizingTestBed,
    readonly gateway: NfseGatewayDouble,
    readonly rps: BackOfficeRps,
    readonly saleId: number,
    /** Every wait of the polling, in ms (they return at once). */
    readonly waits: number[],
  ) {}

  static async start({
    layoutV9 = false,
    overrides = [] as readonly Override[],
    db,
    before,
    lines = [{ produtoId: BATH, quantidade: 1, preco: 40 }],
    cnpj,
  }: {
    layoutV9?: boolean;
    /** The company's CNPJ as stored (the bed's, bare, unless told). */
    cnpj?: string;
    overrides?: readonly Override[];
    db?: AppDatabase;
    /** Runs on the bed before it is made an NFS-e issuer (an NFC-e issuer's set-up, which rewrites the company). */
    before?: (bed: FinalizingTestBed) => Promise<void>;
    lines?: readonly SaleLine[];
  } = {}): Promise<NfseTerminal> {
    const gateway = await nfseGatewayDouble().start();
    const waits: number[] = [];
    const bed = await FinalizingTestBed.start({
      db,
      messages: { checkSales: true },
      overrides: [...fiscalBindings(), overrideWithValue(platformDelayProvider, async (ms: number) => void waits.push(ms)), ...overrides],
    });
    await before?.(bed);
    const rps = await makeNfseIssuer(bed, gateway, { layoutV9, cnpj });
    const paid = lines.reduce((sum, line) => sum + line.quantidade * line.preco, 0);
    const saleId = await bed.paidSale(lines, [{ kind: 'cash', valor: paid }]);
    return new NfseTerminal(bed, gateway, rps, saleId, waits);
  }

  get container() {
    return this.bed.container;
  }

  async context() {
    const loaded = await this.container.read(nfseContextLoaderProvider).load();
    if (loaded.kind !== 'context') throw new Error(`no NFS-e context: ${loaded.reason}`);
    return loaded.context;
  }

  /** Another paid sale of one pet bath at R$ 40; answers its id. */
  anotherSale(): Promise<number> {
    return this.bed.paidSale([{ produtoId: BATH, quantidade: 1, preco: 40 }], [{ kind: 'cash', valor: 40 }]);
  }

  /** The finalisation's emission of the sale's services part, with the operator's answers to the keep-waiting question. */
  async emit(answers: readonly boolean[] = [], saleId = this.saleId) {
    const loaded = await this.container.read(serviceSaleLoaderProvider).load(saleId);
    if (!loaded) throw new Error('no service sale');
    const { emitente, settings } = await this.context();
    const queue = [...answers];
    const askKeepWaiting = queue.length > 0 ? async () => queue.shift() ?? false : undefined;
    return this.container.read(emitServiceNoteUseCaseProvider).call({ sale: loaded.services, emitente, settings, saleDate: loaded.saleDate, askKeepWaiting });
  }

  async note(saleId = this.saleId) {
    const read = await this.container.read(serviceNoteRepositoryProvider).findBySale(saleId);
    if (read.kind === 'Fail' || !read.value) throw new Error('no note');
    return read.value;
  }

  /** The gateway's operations hit, without the token and file downloads around them. */
  calls(): string[] {
    return this.gateway.pedidos.map((p) => p.rota).filter((r) => r !== 'token' && r !== 'arquivo');
  }

  async close(): Promise<void> {
    await this.bed.close();
    await this.gateway.close();
  }
}
