/*
 * Pins the JSON of the service invoice request and the number formats its tax groups accept. One
 * sample sale goes through `NFSeGerador` and is compared with stored golden files, once in the
 * first layout and once as the layout v9 document. Other cases count the keys of empty records,
 * check the null groups and feed badly written decimals to the IBS/CBS constructors.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NfseLayoutV9 } from '../../../layout/nfse-layout-v9';
import { cliente, configuracoes, ENDERECO_EMPRESA, itemServico, nfse } from '../../../nfse-venda.fixture';
import { NFSeGerador } from '../../usecase/nfse-gerador';
import { EnvioRPS, RPS } from './envio-rps';
import { Item } from './item';
import { Servico, Tomador } from './servico';
import { CBS, IBS, IBSCBS, Valores } from './valores';

const golden = (nome: string) => readFileSync(join(import.meta.dirname, '../../../golden', nome), 'utf8');
/**
 * A fixed clock and time zone keep the generated dates equal to the golden files on any machine
 * and day.
 */
const opcoes = { agora: () => new Date('2026-03-06T12:00:00Z'), timeZone: 'America/Sao_Paulo' };

/** A sale with a discount, PIS 0.65 % and a company taker with an address. */
function venda() {
  const tomador = cliente('98.765.678/0001-00', { ...ENDERECO_EMPRESA, rua: 'Rua Augusta', numero: '15', cep: '01305-000' });
  return nfse({ cliente: tomador, itens: [itemServico({ desconto: '10.00', total: '90.00' }, { pis: '0.65', cofins: '3.00' })] });
}

describe('the request JSON', () => {
  it('writes the first layout key for key as the golden request', () => {
    const envio = new EnvioRPS([new NFSeGerador(venda(), configuracoes(), opcoes).montarRps()]);
    // Comparing text instead of objects makes key order count as well. The golden file must
    // therefore keep its two-space indent and final newline.
    expect(`${JSON.stringify(envio.toJson(), null, 2)}\n`).toBe(golden('envio-rps-v1.json'));
  });

  it('writes the layout v9 document key for key as the golden document', () => {
    const envio = new NFSeGerador(venda(), configuracoes(), opcoes).montarEnvio();
    const documento = NfseLayoutV9.documento(envio, { timeZone: 'America/Sao_Paulo' });
    expect(`${JSON.stringify(documento, null, 2)}\n`).toBe(golden('documento-v9.json'));
  });

  // The last column is the exact number of keys, so adding a field to one of these records means
  // raising its count here.
  it.each([
    ['RPS', () => new RPS(), 39],
    ['Item', () => new Item(), 62],
    ['Servico', () => new Servico(), 27],
    ['Valores', () => new Valores(), 78],
    ['Tomador', () => new Tomador(), 28],
  ])('writes every key of an empty %s, absent ones as null', (_nome, criar, chaves) => {
    const json = criar().toJson();
    expect(Object.keys(json)).toHaveLength(chaves);
    // The round trip catches values that JSON would change, such as a Date coming back as a string
    // or NaN as null.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });

  it('writes an RPS without customer with a null taker and a service without classification with a null group', () => {
    const rps = new NFSeGerador(nfse({ itens: [itemServico({}, { ibscbs: null })] }), configuracoes(), opcoes).montarRps();
    const json = rps.toJson() as { Tomador: unknown; Servico: { IBSCBS: unknown } };
    expect(json.Tomador).toBeNull();
    expect(json.Servico.IBSCBS).toBeNull();
  });
});

describe('the IBS/CBS constructors', () => {
  // Fills the four percentages with an accepted "0", so a case fails only because of the field it
  // overrides.
  const ibs = (campos: Partial<ConstructorParameters<typeof IBS>[0]>) =>
    new IBS({ ValpDifUF: '0', ValpDifMun: '0', ValpAliqEfetMun: '0', ValpRedAliqMun: '0', ...campos });

  // Each row wraps its constructor in a function so that the throw happens inside `expect`. A
  // whole number other than zero needs its decimals: "5" is refused, while "5.00" passes in the
  // test below.
  it.each([
    ['ValpDifUF "5"', () => ibs({ ValpDifUF: '5' }), 'O valor para ValpDifUF é invalido.'],
    ['ValpRedAliqMun ".5"', () => ibs({ ValpRedAliqMun: '.5' }), 'O valor para ValpRedAliqMun é invalido.'],
    ['ValpDifCBS "1.2.3"', () => new CBS({ ValpDifCBS: '1.2.3' }), 'O valor para ValpDifCBS é invalido.'],
    ['ValTotNF "10"', () => new IBSCBS({ IBS: ibs({}), CBS: new CBS({ ValpDifCBS: '0' }), ValTotNF: '10' }), 'O valor para ValTotNF é invalido.'],
    [
      'ValBCIBSCBS "x"',
      () => new IBSCBS({ IBS: ibs({}), CBS: new CBS({ ValpDifCBS: '0' }), ValBCIBSCBS: 'x' }),
      'O valor para ValBCIBSCBS é invalido.',
    ],
  ])('refuses %s', (_caso, criar, mensagem) => {
    expect(criar).toThrow(mensagem);
  });

  it('takes "0" and "5.00" and reads the absent totals as zero', () => {
    const grupo = ibs({ ValpDifUF: '5.00' });
    expect(grupo.ValIBSTotDecimal.toFixed(2)).toBe('0.00');
    expect(new CBS({ ValpDifCBS: '0', ValCBS: '1.25' }).ValCBSDecimal.toFixed(2)).toBe('1.25');
    // `ValTotal` is the exception to reading as zero: the record can be built without it, but
    // asking for its decimal throws an error naming the field.
    expect(() => new Valores({}).valTotalDecimal).toThrow('ValTotal');
  });
});
