/*
 * Checks the invalidation request field by field, then a whole round trip through the test bed:
 * build, send, validate the reply and assemble the processed document. The bed is started once,
 * reset before each test and closed at the end. The posted envelope it records is the reference
 * for the signature kept on file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../../test/support/sefaz-test-bed';
import { EstadosEnum } from '../dom/estados-enum';
import { TInutNFe } from '../schema-model/schemas/t-inut-nfe';
import { InutilizacaoUtil } from './inutilizacao-util';
import { RetornoUtil } from './retorno-util';
import { XmlNfeUtil } from './xml-nfe-util';

vi.spyOn(console, 'log').mockImplementation(() => {});

let bed: SefazTestBed;
beforeAll(async () => {
  bed = await SefazTestBed.start();
});
afterAll(async () => {
  await bed.close();
});
beforeEach(() => bed.reset());

const CNPJ = '12345678000195';
// New Year's Eve in São Paulo, already the next year in UTC.
const VIRADA = new Date('2027-01-01T02:30:00Z');

describe('InutilizacaoUtil.montaInutilizacao', () => {
  it.each([
    ['America/Sao_Paulo', '26'],
    ['UTC', '27'],
  ])('pads the Id but not the fields, with the year of the device in %s', async (zone, ano) => {
    // The zone is passed in, so the expected year does not depend on the machine running the test.
    const request = await InutilizacaoUtil.montaInutilizacao(CNPJ, 1, 5, 12, 'Numeros pulados por falha do sistema', VIRADA, bed.config({ estado: EstadosEnum.PR }), zone);
    expect(request.versao).toBe('4.00');
    // After the CNPJ the Id holds model 65, series 1 as 001, and the numbers 5 and 12 as 000000005
    // and 000000012.
    expect(request.infInut!.toJson()).toEqual({
      tpAmb: '1', xServ: 'INUTILIZAR', cUF: '41', ano, CNPJ, mod: '65', serie: '1', nNFIni: '5', nNFFin: '12',
      xJust: 'Numeros pulados por falha do sistema', Id: `ID41${ano}${CNPJ}65001000000005000000012`,
    });
  });
});

describe('InutilizacaoUtil.criaProcInutilizacao', () => {
  it('keeps the processed invalidation of a registered range, with the signature the authority received', async () => {
    const config = bed.config();
    const request = await InutilizacaoUtil.montaInutilizacao(CNPJ, 1, 5, 12, 'Numeros pulados por falha do sistema', new Date(), config);
    const reply = await bed.servicos.nfe.inutilizacao(config, request);
    RetornoUtil.validaInutilizacao(reply, request);
    const posted = /<inutNFe[\s\S]*<\/inutNFe>/.exec(bed.double.requests.at(-1)!.envelope)![0];

    const proc = await InutilizacaoUtil.criaProcInutilizacao(config, request, reply);
    expect(proc).toMatch(/^<ProcInutNFe xmlns="http:\/\/www.portalfiscal.inf.br\/nfe" versao="4.00"><inutNFe versao="4.00"><infInut Id=/);
    // Only the opening tag may differ from what was posted, since the namespace is now declared on
    // the outer root. The rest, signature included, must match exactly.
    expect(proc).toContain(`${posted.replace(/^<inutNFe[^>]*>/, '')}<retInutNFe versao="4.00">`);
    if (nfeSchemasFound()) expect(validateAgainstSchema('procInutNFe_v4.00.xsd', proc)).toEqual([]);
    bed.expectXmlsec1(proc, 'infInut', 1);

    // A request already signed is signed afresh, not twice.
    const signed = XmlNfeUtil.xmlToObject(TInutNFe, posted, (json) => TInutNFe.fromJson(json));
    // Without a signature on this input the next check would prove nothing about signing again.
    expect(signed.signature).toBeDefined();
    // Only `infInut` and `versao` are carried into the new signing, so the old signature is left
    // behind. Equality also relies on the same content giving the same signature.
    expect(await InutilizacaoUtil.criaProcInutilizacao(config, signed, reply)).toBe(proc);
  });
});
