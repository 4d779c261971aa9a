/*
 * Builds two complete invoice records in memory, one of model 65 and one of model 55, each under
 * its own fixed access key. Small builders supply the item, header, issuer and totals, and the two
 * exported invoice functions assemble them and add what is particular to their model. The key ties
 * the parts together: the record's id, the header's code and check digit, the QR code and the
 * signature's reference are derived from it. Apart from the keys and enum constants nothing is
 * shared, so a caller gets new records from each call.
 */
import { Det } from '../../terminal/invoice/schema-model/schemas/det';
import { ICMS, ICMS00 } from '../../terminal/invoice/schema-model/schemas/icms';
import { Imposto } from '../../terminal/invoice/schema-model/schemas/imposto';
import { InfAdic, ObsCont } from '../../terminal/invoice/schema-model/schemas/inf-adic';
import { Card, Cobr, DetPag, Dup, Fat, Pag } from '../../terminal/invoice/schema-model/schemas/pag';
import { COFINS, COFINSAliq, PIS, PISAliq } from '../../terminal/invoice/schema-model/schemas/pis-cofins';
import { Prod } from '../../terminal/invoice/schema-model/schemas/prod';
import { GCBS as ItemGCBS, GIBSMun as ItemGIBSMun, GIBSUF as ItemGIBSUF, TCIBSNFe } from '../../terminal/invoice/schema-model/schemas/t-cibs-nfe';
import { TTribNFe } from '../../terminal/invoice/schema-model/schemas/t-trib-nfe';
import type { SignatureType } from '../../terminal/invoice/schema-model/schemas/signature-type';
import { assinaturaDaNfe } from '../../terminal/invoice/assinatura-registro';
import { GCBS, GIBS, GIBSMun, GIBSUF, TIBSCBSMonoTot } from '../../terminal/invoice/schema-model/schemas/t-ibscbs-mono-tot';
import {
  Dest,
  Emit,
  ICMSTot,
  Ide,
  InfNFe,
  InfNFeSupl,
  TEnderEmi,
  TEndereco,
  TInfRespTec,
  TLocal,
  TNFe,
  Total,
} from '../../terminal/invoice/schema-model/schemas/t-nfe';
import { TUf } from '../../terminal/invoice/schema-model/schemas/t-uf';
import { TUfEmi } from '../../terminal/invoice/schema-model/schemas/t-uf-emi';
import { Lacres, Transp, Transporta, Vol } from '../../terminal/invoice/schema-model/schemas/transp';
import { TVeiculo } from '../../terminal/invoice/schema-model/schemas/t-veiculo';

/**
 * Whole invoices as records: an NFC-e to an unidentified consumer paid in cash and by card with
 * change, and an NF-e with recipient, pick-up place, carrier with volumes and seals, billing and
 * additional information. The signatures are valid in form only (schema-valid dummy values): the
 * schema requires one, and what is signed is the invoice without it.
 */
export const NFCE_KEY = '35261212345678000195650010000000011000000019';
/**
 * Read in order, the 44 digits are state 35, year and month 2612, the issuer's CNPJ, model 55,
 * series 001, number 000000002, emission type 1, code 00000002 and check digit 7. The header and
 * issuer repeat these values, so a change here must be carried there.
 */
export const NFE_KEY = '35261212345678000195550010000000021000000027';

export function dummySignature(key: string): SignatureType {
  // The reference has to equal the invoice's `id`, which is also `NFe` plus the key. The three
  // texts after it are the digest, the signature value and the certificate; none is computed from
  // the invoice, so altering the record never changes them.
  return assinaturaDaNfe(`NFe${key}`, 'q5Vn3k0vG7m1a7yUQdcyq4ZkYxw=', 'SGVsbG8gc2lnbmF0dXJlIHZhbHVlIG9mIHRoZSBpbnZvaWNlIQ==', 'MIIBszCCARygAwIBAgIJAO1q');
}

/** One item as the generator fills it: product, ICMS, PIS and COFINS by rate, and the ordinary IBS/CBS. */
export function saleItem(n: number, amount = '10.00'): Det {
  // The tax amounts are worked out for the default 10.00: 18% gives 1.80 of ICMS, 0.65% gives 0.07
  // of PIS after rounding, 3% gives 0.30 of COFINS, and IBS and CBS come to 0.01 and 0.09. Another
  // `amount` moves the price, product value and tax bases but leaves these constants as they are,
  // which is what `total` counts on. The `&` in the product name has to be escaped when the record
  // is written as XML.
  return Det.of({
    nItem: String(n),
    prod: Prod.of({
      cProd: String(1000 + n), cean: 'SEM GTIN', xProd: `PRODUTO ${n} & CIA`, ncm: '22011000', cfop: '5102', uCom: 'UN',
      qCom: '1.0000', vUnCom: amount, vProd: amount, ceanTrib: 'SEM GTIN', uTrib: 'UN', qTrib: '1.0000', vUnTrib: amount, indTot: '1',
    }),
    imposto: Imposto.of({
      vTotTrib: '1.00',
      iCMS: ICMS.of({ icms00: ICMS00.of({ orig: '0', cst: '00', modBC: '3', vbc: amount, picms: '18.00', vicms: '1.80' }) }),
      pIS: PIS.of({ pisAliq: PISAliq.of({ cst: '01', vbc: amount, ppis: '0.65', vpis: '0.07' }) }),
      cOFINS: COFINS.of({ cofinsAliq: COFINSAliq.of({ cst: '01', vbc: amount, pcofins: '3.00', vcofins: '0.30' }) }),
      iBSCBS: TTribNFe.of({
        cst: '000',
        cClassTrib: '000001',
        gibscbs: TCIBSNFe.of({
          vbc: amount,
          gibsuf: ItemGIBSUF.of({ pibsuf: '0.1000', vibsuf: '0.01' }),
          gibsMun: ItemGIBSMun.of({ pibsMun: '0.0000', vibsMun: '0.00' }),
          vibs: '0.01',
          gcbs: ItemGCBS.of({ pcbs: '0.9000', vcbs: '0.09' }),
        }),
      }),
    }),
  });
}

function ide(model: '55' | '65', number: string, key: string): Ide {
  // `cnf` is cut from the key at positions 35 to 42 and `cdv` is its last digit, so for the NFC-e
  // key they are 00000001 and 9. `number` comes without the zeros the key pads it with, and state,
  // series, emission type and the month of `dhEmi` must agree with the key by hand.
  return Ide.of({
    cuf: '35', cnf: key.slice(35, 43), natOp: 'VENDA', mod: model, serie: '1', nnf: number, dhEmi: '2026-12-01T10:00:00-03:00',
    tpNF: '1', idDest: '1', cMunFG: '3550308', tpImp: model === '65' ? '4' : '1', tpEmis: '1', cdv: key.slice(-1), tpAmb: '2',
    finNFe: '1', indFinal: '1', indPres: '1', procEmi: '0', verProc: '1.0',
  });
}

function emit(): Emit {
  // This CNPJ is the one inside both keys, at positions 6 to 19; changing it alone would make the
  // issuer contradict the invoice's id.
  return Emit.of({
    cnpj: '12345678000195', xNome: 'LOJA DE TESTE LTDA', xFant: 'LOJA',
    enderEmit: TEnderEmi.of({
      xLgr: 'RUA UM', nro: '1', xBairro: 'CENTRO', cMun: '3550308', xMun: 'SAO PAULO', uf: TUfEmi.SP, cep: '01001000',
      cPais: '1058', xPais: 'BRASIL', fone: '1133334444',
    }),
    ie: '111111111111', crt: '3',
  });
}

/**
 * Tax totals are the fixed amounts of one `saleItem` times `items`, not sums read from the
 * records: three items give 5.40 of ICMS, 0.21 of PIS and 0.90 of COFINS. The IBS and CBS figures
 * are constants equal to three items, 3 × 0.01 and 3 × 0.09.
 */
function total(items: number, vProd: string, vNF: string): Total {
  const z = '0.00';
  return Total.of({
    icmsTot: ICMSTot.of({
      vbc: vProd, vicms: (1.8 * items).toFixed(2), vicmsDeson: z, vfcp: z, vbcst: z, vst: z, vfcpst: z, vfcpstRet: z, vProd,
      vFrete: z, vSeg: z, vDesc: z, vii: z, vipi: z, vipiDevol: z, vpis: (0.07 * items).toFixed(2), vcofins: (0.3 * items).toFixed(2),
      vOutro: z, vnf: vNF, vTotTrib: `${items}.00`,
    }),
    ibscbsTot: TIBSCBSMonoTot.of({
      vbcibscbs: vProd,
      gibs: GIBS.of({
        gibsuf: GIBSUF.of({ vDif: z, vDevTrib: z, vibsuf: '0.03' }),
        gibsMun: GIBSMun.of({ vDif: z, vDevTrib: z, vibsMun: z }),
        vibs: '0.03', vCredPres: z, vCredPresCondSus: z,
      }),
      gcbs: GCBS.of({ vDif: z, vDevTrib: z, vcbs: '0.27', vCredPres: z, vCredPresCondSus: z }),
    }),
  });
}

/** The items of an NFC-e of `count` items of 10.00 each, paid with `cash` in notes and the rest by card. */
export function nfce(count = 3, signed = true): TNFe {
  const items = Array.from({ length: count }, (_, index) => saleItem(index + 1));
  const amount = (10 * count).toFixed(2);
  // The payment balances for a given count because the cash is fixed at 20.00 with 5.00 of change
  // and the card takes the rest: for three items 20.00 + 15.00 - 5.00 = 30.00. A count of at least
  // 2 keeps the card part positive. With `signed` false the signature stays undefined, which
  // leaves the invoice as it is before signing.
  return TNFe.of({
    infNFe: InfNFe.of({
      versao: '4.00', id: `NFe${NFCE_KEY}`, ide: ide('65', '1', NFCE_KEY), emit: emit(), det: items,
      total: total(count, amount, amount), transp: Transp.of({ modFrete: '9' }),
      pag: Pag.of({
        detPag: [
          DetPag.of({ indPag: '0', tPag: '01', vPag: '20.00' }),
          DetPag.of({
            indPag: '0', tPag: '03', vPag: (10 * count - 15).toFixed(2),
            card: Card.of({ tpIntegra: '2', cnpj: '01027058000191', tBand: '01', cAut: '123456' }),
          }),
        ],
        vTroco: '5.00',
      }),
      infRespTec: TInfRespTec.of({ cnpj: '12345678000195', xContato: 'SUPORTE', email: 'suporte@example.com', fone: '1133334444' }),
    }),
    infNFeSupl: InfNFeSupl.of({
      qrCode: `https://www.homologacao.nfce.fazenda.sp.gov.br/qrcode?p=${NFCE_KEY}|2|2|1|0000000000000000000000000000000000000000`,
      urlChave: 'https://www.homologacao.nfce.fazenda.sp.gov.br/consulta',
    }),
    signature: signed ? dummySignature(NFCE_KEY) : undefined,
  });
}

export function nfe(): TNFe {
  const items = [saleItem(1, '100.00'), saleItem(2, '50.00')];
  // A plain object rather than a record, so that the recipient's address and the pick-up place can
  // both spread it; the recipient then replaces the number, drops the complement and adds the
  // country.
  const place = {
    xLgr: 'AVENIDA DOIS', nro: '200', xCpl: 'GALPAO 3', xBairro: 'INDUSTRIAL', cMun: '3509502', xMun: 'CAMPINAS', uf: TUf.SP, cep: '13000000',
  };
  // Several figures must be kept equal by hand: the items' 100.00 + 50.00, the totals, the bill's
  // net value, the two instalments of 75.00 and the single payment all come to 150.00. The header
  // starts from `ide` and the later fields override its presence and final-consumer values. The
  // angle brackets in `infCpl` need escaping in XML.
  const info = InfNFe.of({
    versao: '4.00', id: `NFe${NFE_KEY}`, ide: Ide.of({ ...ide('55', '2', NFE_KEY), dhSaiEnt: '2026-12-01T11:00:00-03:00', indPres: '9', indFinal: '0' }),
    emit: emit(),
    dest: Dest.of({
      cnpj: '11222333000181', xNome: 'CLIENTE COMPRADOR LTDA',
      enderDest: TEndereco.of({ ...place, nro: '10', xCpl: undefined, cPais: '1058', xPais: 'BRASIL' }),
      indIEDest: '1', ie: '222222222222', email: 'compras@example.com',
    }),
    retirada: TLocal.of({ cnpj: '12345678000195', xNome: 'DEPOSITO', ...place }),
    det: items,
    total: total(2, '150.00', '150.00'),
    transp: Transp.of({
      modFrete: '0',
      transporta: Transporta.of({ cnpj: '33444555000172', xNome: 'TRANSPORTES RAPIDOS', ie: '333333333333', xEnder: 'RUA TRES, 3', xMun: 'SAO PAULO', uf: TUf.SP }),
      veicTransp: TVeiculo.of({ placa: 'ABC1D23', uf: TUf.SP }),
      vol: [
        Vol.of({ qVol: '2', esp: 'CAIXA', marca: 'LOJA', nVol: '1/2', pesoL: '20.000', pesoB: '21.500', lacres: [Lacres.of({ nLacre: 'L0001' }), Lacres.of({ nLacre: 'L0002' })] }),
      ],
    }),
    cobr: Cobr.of({
      fat: Fat.of({ nFat: '2', vOrig: '150.00', vDesc: '0.00', vLiq: '150.00' }),
      dup: [Dup.of({ nDup: '001', dVenc: '2027-01-01', vDup: '75.00' }), Dup.of({ nDup: '002', dVenc: '2027-02-01', vDup: '75.00' })],
    }),
    pag: Pag.of({ detPag: [DetPag.of({ indPag: '1', tPag: '15', vPag: '150.00' })] }),
    infAdic: InfAdic.of({ infCpl: 'PEDIDO 123 <URGENTE>', obsCont: [ObsCont.of({ xCampo: 'VENDEDOR', xTexto: 'ANA' })] }),
  });
  return TNFe.of({ infNFe: info, signature: dummySignature(NFE_KEY) });
}
