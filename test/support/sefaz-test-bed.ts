/**
 * The library configured against the SEFAZ double: the company certificate
 * of the test chain, the double's server authority as the ICP-Brasil bundle
 * beside the executable, the intermediate in the support folder's chains,
 * every address moved to the double and host names resolved here only (no
 * DNS query leaves the machine; "sefaz.invalid" fails to resolve).
 */
import { NfeLibServicos } from '../../terminal/invoice/common/nfe-lib-servicos';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NfeLibPlatform } from '../../terminal/invoice/common/nfe-lib-platform';
import { CertificadoDigital } from '../../terminal/invoice/certificado-digital';
import { AmbienteEnum } from '../../terminal/invoice/dom/ambiente-enum';
import { ConfiguracoesNfe, type ConfiguracoesNfeArgs } from '../../terminal/invoice/dom/configuracoes-nfe';
import { EstadosEnum } from '../../terminal/invoice/dom/estados-enum';
import { SefazDouble } from '../peers/sefaz-double';
import { type IcpTestChain, icpTestChain } from '../peers/test-certificates';
import { verifyWithXmlsec1, xmlsec1Available } from './xmlsec1';

export const lookupLocal: LookupFunction = ((hostname: string, options: unknown, callback: (...args: unknown[]) => void) => {
  const done = typeof options === 'function' ? (options as typeof callback) : callback;
  if (hostname === 'sefaz.invalid') {
    done(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname }));
    return;
  }
  const all = typeof options === 'object' && (options as { all?: boolean }).all;
  if (all) done(null, [{ address: '127.0.0.1', family: 4 }]);
  else done(null, '127.0.0.1', 4);
}) as LookupFunction;

export class SefazTestBed {
  private constructor(
    readonly chain: IcpTestChain,
    readonly double: SefazDouble,
    readonly certificado: CertificadoDigital,
    readonly folder: string,
    /** The library's services of this bed, over the base directory its start fixed. */
    readonly servicos: NfeLibServicos,
  ) {}

  /** `chain` may be shared by the stand-ins of one file (its keys take a while to make); a new one by default. */
  static async start(chain: IcpTestChain = icpTestChain()): Promise<SefazTestBed> {
    const double = await SefazDouble.start(chain);
    const certificado = SefazTestBed.certificadoDe(chain);
    const folder = mkdtempSync(join(tmpdir(), 'sefaz-'));
    mkdirSync(join(folder, 'cacerts'), { recursive: true });
    writeFileSync(join(folder, 'cacerts', 'icp-brasil-bundle.pem'), double.serverAuthority.certPem);
    const servicos = new NfeLibServicos();
    servicos.pastas.definirPastaExecutavel(folder);
    await NfeLibPlatform.initialize(join(folder, 'support'), servicos);
    const bed = new SefazTestBed(chain, double, certificado, folder, servicos);
    bed.reset();
    return bed;
  }

  /** A certificate of the chain's holder, valid for an hour unless told otherwise. */
  static certificadoDe(chain: IcpTestChain, expiry = new Date(Date.now() + 3600_000)): CertificadoDigital {
    return new CertificadoDigital({
      senha: '',
      dataExpiracaoCertificado: expiry,
      pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
      cpfCnpj: chain.cnpj,
    });
  }

  get chainFile(): string {
    return join(this.folder, 'support', 'nfe_lib', 'cacerts', 'cadeias', 'ac-teste-g3.pem');
  }

  /** The chain file back in place and the double's counters cleared. */
  reset(): void {
    mkdirSync(join(this.chainFile, '..'), { recursive: true });
    writeFileSync(this.chainFile, this.chain.intermediate.certPem);
    this.double.attempts = 0;
    this.double.requests.length = 0;
    this.double.batchResultCalls = 0;
    this.double.replyCodes.length = 0;
  }

  config(extra: Partial<ConfiguracoesNfeArgs> = {}): ConfiguracoesNfe {
    return new ConfiguracoesNfe({
      estado: EstadosEnum.SP,
      ambiente: AmbienteEnum.PRODUCAO,
      certificado: this.certificado,
      serie: 1,
      enderecosSefaz: this.double.enderecos(),
      // Time-outs a fifth of the real ones: a loaded machine still makes a local TLS handshake in time.
      escalaTempo: 0.2,
      resolverNomes: lookupLocal,
      pastas: this.servicos.pastas,
      ...extra,
    });
  }

  /** The configuration with every address on a port where nothing listens: no connection is ever made. */
  configSemConexao(extra: Partial<ConfiguracoesNfeArgs> = {}): ConfiguracoesNfe {
    return this.config({ enderecosSefaz: SefazDouble.enderecosPara('https://127.0.0.1:9'), ...extra });
  }

  /** Every signature of the document verifies with xmlsec1 against the test root (skipped without xmlsec1). */
  expectXmlsec1(xml: string, idElement: string, count: number): void {
    if (!xmlsec1Available) return;
    const results = verifyWithXmlsec1(xml, { idElement, trustedPem: [this.chain.root.certPem], untrustedPem: [this.chain.intermediate.certPem] });
    if (results.length !== count || !results.every((r) => r.ok)) {
      throw new Error(`xmlsec1: expected ${count} verified signatures, got ${JSON.stringify(results)}`);
    }
  }

  async close(): Promise<void> {
    await this.double.close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
