/**
 * The child of the transmission's crash test: with the library started on the folder named in
 * its argument file, it issues one sale (its number and date from that file) through the
 * library's facade against the SEFAZ double and prints the result record as one JSON line. The test kills it with
 * SIGKILL at the point it is after, then runs it again with the same sale.
 */
import { NfeLibServicos } from '../../terminal/invoice/common/nfe-lib-servicos';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NfeLibPlatform } from '../../terminal/invoice/common/nfe-lib-platform';
import { CertificadoDigital } from '../../terminal/invoice/certificado-digital';
import { AmbienteEnum } from '../../terminal/invoice/dom/ambiente-enum';
import { ConfiguracoesNfe } from '../../terminal/invoice/dom/configuracoes-nfe';
import { EstadosEnum } from '../../terminal/invoice/dom/estados-enum';
import { GeradorDeEventosNfc } from '../../terminal/invoice/domain/view/gerador-de-eventos-nfc';
import { SefazDouble } from '../peers/sefaz-double';
import { lookupLocal } from './sefaz-test-bed';
import { definirResponsavelTecnico, vendaDeTeste } from './transmissao-fixture';

export type CrashChildArgs = {
  readonly folder: string;
  readonly origin: string;
  readonly certPem: string;
  readonly keyPem: string;
  readonly cnpj: string;
  readonly numero: number;
  readonly dhEmi: string;
};

const file = process.argv[2];
if (!file) throw new Error('usage: nfe-transmissao-crash-child <args.json>');
const args = JSON.parse(readFileSync(file, 'utf8')) as CrashChildArgs;
const servicos = new NfeLibServicos();
servicos.pastas.definirPastaExecutavel(args.folder);
await NfeLibPlatform.initialize(join(args.folder, 'support'), servicos);
const configuracao = new ConfiguracoesNfe({
  estado: EstadosEnum.SP,
  ambiente: AmbienteEnum.PRODUCAO,
  certificado: new CertificadoDigital({
    senha: '',
    dataExpiracaoCertificado: new Date(Date.now() + 3600_000),
    pem: { certPem: `${args.certPem}${args.keyPem}`, keyPem: args.keyPem },
    cpfCnpj: args.cnpj,
  }),
  serie: 1,
  enderecosSefaz: SefazDouble.enderecosPara(args.origin),
  escalaTempo: 0.2,
  resolverNomes: lookupLocal,
  pastas: servicos.pastas,
});
definirResponsavelTecnico(servicos);
const nota = await new GeradorDeEventosNfc(servicos).gerarNfce(vendaDeTeste(args.numero, { data: args.dhEmi }), configuracao);
process.stdout.write(`${JSON.stringify(nota.toJson())}\n`);
process.exit(0);
