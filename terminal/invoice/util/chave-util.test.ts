/*
 * These tests cover three helpers used when issuing an invoice: the access key with its check
 * digit, the QR code text of an NFC-e, and the correction of emission and exit date-times before
 * an invoice is sent again. Where the device clock affects the result, the time zone is passed in,
 * so the expected values do not depend on the machine. The QR code tests share one certificate
 * chain, built once, and check the signature with its public key instead of comparing it with a
 * stored text.
 */
import { createPublicKey, verify } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type IcpTestChain, icpTestChain } from '../../../test/peers/test-certificates';
import { CertificadoDigital } from '../certificado-digital';
import { EstadosEnum } from '../dom/estados-enum';
import { ChaveUtil } from './chave-util';
import { DhEmiCorrecaoUtil } from './dh-emi-correcao-util';
import { NFCeUtil } from './nfce-util';

vi.spyOn(console, 'log').mockImplementation(() => {});

const SP = 'America/Sao_Paulo';

describe('ChaveUtil', () => {
  // Weights run 2 to 9 from the right and then start over. For "123" the sum is 3*2 + 2*3 + 1*4 =
  // 16, the remainder by 11 is 5 and the digit is 11 - 5 = 6. For "6" the sum 12 leaves 1, and
  // remainders 0 and 1 both give 0.
  it.each([
    ['123', 6],
    ['6', 0],
    ['0'.repeat(43), 0],
    // The key of a published authorised invoice.
    ['4318090692938300016355001000000026100001030', 1],
  ])('modulo11(%s) is %i', (digits, check) => {
    expect(ChaveUtil.modulo11(digits)).toBe(check);
  });

  it('lays out the 44 digits and the Id of infNFe', () => {
    const chave = new ChaveUtil(EstadosEnum.SP, '12345678000195', '65', 1, 1231, '1', '10', '2025-03-07T10:15:30-03:00', SP);
    // In order: state 35, year and month 2503, the 14-digit CNPJ, model 65, series 001, number
    // 000001231, emission type 1 and code 00000010, which makes 43 digits.
    expect(chave.chave).toBe('3525031234567800019565001000001231100000010');
    expect(chave.chaveNF()).toBe(`NFe${chave.chave}${chave.digitoVerificador}`);
    // Three letters of "NFe", 43 digits of the body and one check digit.
    expect(chave.chaveNF()).toHaveLength(47);
    expect(chave.digitoVerificador).toBe(String(ChaveUtil.modulo11(chave.chave)));
  });

  it('pads an 11-digit CPF to 14 in the emitter positions', () => {
    const chave = new ChaveUtil(EstadosEnum.MG, '12345678909', '65', 2, 7, '9', '87654321', '2025-03-07T10:15:30-03:00', SP);
    expect(chave.chave.slice(6, 20)).toBe('00012345678909');
    // The series 2 and number 7 are padded to 3 and 9 digits, and the 8-digit code fills its width
    // with no padding.
    expect(chave.chave.slice(20)).toBe('65002000000007987654321');
  });

  // 23:30 at -03:00 on 31 March is 02:30 UTC on 1 April, so the same sale keys to a different
  // month in each zone.
  it.each([
    [SP, '2503'],
    ['UTC', '2504'],
  ])('takes year and month on the device clock (%s)', (zone, yearMonth) => {
    const chave = new ChaveUtil(EstadosEnum.SP, '1', '65', 1, 1, '1', '1', '2025-03-31T23:30:00-03:00', zone);
    expect(chave.chave.slice(2, 6)).toBe(yearMonth);
  });

  // The Etc names carry an inverted sign: Etc/GMT+12 lies twelve hours behind UTC. In the first
  // row 10:30 UTC is 00:30 on 1 April; in the second, 11:30 UTC is 23:30 on 31 March.
  it.each([
    // Fourteen hours ahead of UTC it is already April; twelve behind, still March.
    ['Pacific/Kiritimati', '2025-03-31T10:30:00Z', '2504'],
    ['Etc/GMT+12', '2025-04-01T11:30:00Z', '2503'],
    ['Pacific/Kiritimati', '2025-03-15T10:30:00Z', '2503'],
    ['Etc/GMT+12', '2025-12-31T11:30:00Z', '2512'],
  ])('takes the month of zones far from UTC near and away from its turn (%s, %s)', (zone, emitida, yearMonth) => {
    expect(new ChaveUtil(EstadosEnum.SP, '1', '65', 1, 1, '1', '1', emitida, zone).chave.slice(2, 6)).toBe(yearMonth);
  });

  it('fails on an emission date-time that is not ISO 8601', () => {
    expect(() => new ChaveUtil(EstadosEnum.SP, '1', '65', 1, 1, '1', '1', '07/03/2025 10:15')).toThrow('Invalid date format');
  });

  // Only the state digits and the 14 emitter positions are compared, after any "NFe" prefix is
  // dropped. The third row shows a CPF matching once padded with three zeros; the last two differ
  // in the state and in the CNPJ.
  it.each([
    ['NFe35250312345678000195650010000012311000000107', EstadosEnum.SP, '12345678000195', false],
    ['35250312345678000195650010000012311000000107', EstadosEnum.SP, '12345678000195', false],
    ['35250300012345678909650010000012311000000107', EstadosEnum.SP, '12345678909', false],
    ['35250312345678000195650010000012311000000107', EstadosEnum.RJ, '12345678000195', true],
    ['35250312345678000195650010000012311000000107', EstadosEnum.SP, '12345678000276', true],
  ])('divergeDoEmitente(%s, %s, %s) is %s', (chave, estado, documento, diverge) => {
    expect(ChaveUtil.divergeDoEmitente(chave, estado, documento)).toBe(diverge);
  });
});

describe('NFCeUtil', () => {
  let chain: IcpTestChain;
  let certificado: CertificadoDigital;
  // The digit before the 8-digit code is the emission type, here 9.
  const chave = '35250312345678000195650010000012319000000108';
  const url = 'https://qr.example.test/qrcode';

  beforeAll(() => {
    chain = icpTestChain();
    certificado = new CertificadoDigital({
      senha: '',
      dataExpiracaoCertificado: new Date(Date.now() + 60_000),
      pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
      cpfCnpj: chain.cnpj,
    });
  });

  it('builds the online text', () => {
    expect(NFCeUtil.montarQrCode('2', chave, EstadosEnum.SP, url)).toBe(`${url}?p=${chave}|3|2`);
  });

  // Each tail ends with the bar that separates the data from the signature. An empty type and
  // document still keep their bars, so the fields stay in position.
  it.each([
    ['1', '12345678000195', `|1|12345678000195|`],
    ['2', '12345678909', `|2|12345678909|`],
    ['', '', '|||'],
  ])('signs the contingency data so that it verifies with the company key (type %j)', async (tipo, documento, tail) => {
    const text = await NFCeUtil.montarQrCodeContingencia('1', certificado, chave, '2025-03-07T10:15:30-03:00', EstadosEnum.SP, documento, tipo, url, '12.50');
    // The signed data stops before that last bar, hence the slice. The 07 is the day of the month
    // taken from the emission date-time.
    const dados = `${chave}|3|1|07|12.50${tail.slice(0, -1)}`;
    expect(text.startsWith(`${url}?p=${dados}|`)).toBe(true);
    const signature = Buffer.from(text.slice(`${url}?p=${dados}|`.length), 'base64');
    // An RSA signature is as long as its key's modulus, so 256 bytes means a 2048-bit key.
    expect(signature).toHaveLength(256);
    // Verifies over the data alone, so the address and "?p=" must stay outside what is signed.
    expect(verify('sha1', Buffer.from(dados), createPublicKey(chain.holder.certPem), signature)).toBe(true);
  });

  it('refuses the state that would need version 2, online and offline', async () => {
    const message = 'cscToken e idCSC são obrigatórios para MT: o QRCode v2 depende do CSC cadastrado na SEFAZ.';
    // The online form throws directly and needs a wrapping function, while the contingency form
    // rejects its promise.
    expect(() => NFCeUtil.montarQrCode('1', chave, EstadosEnum.MT, url)).toThrow(message);
    await expect(
      NFCeUtil.montarQrCodeContingencia('1', certificado, chave, '2025-03-07T10:15:30-03:00', EstadosEnum.MT, '', '', url, '1.00'),
    ).rejects.toThrow(message);
  });

  it('wraps a key that cannot sign', async () => {
    const broken = new CertificadoDigital({ senha: '', dataExpiracaoCertificado: new Date(), pem: { certPem: '', keyPem: 'nada' } });
    // The pattern requires some text between the prefix and the final full stop, so the underlying
    // cause must be kept in the message.
    await expect(NFCeUtil.assinarQrCodeV3('x', broken)).rejects.toThrow(/^Erro ao gerar assinatura do QRCode V3: .+\.$/);
  });
});

describe('DhEmiCorrecaoUtil', () => {
  // This is 10:00 in São Paulo, the reference for the distances in the cases below.
  const now = new Date('2025-03-07T13:00:00Z');

  // Exactly 300 s is still within tolerance, and the stored text is then returned untouched. A
  // replacement is rewritten in the device zone: 13:02 UTC, 120 s away, becomes 10:02 at -03:00.
  it.each([
    ['keeps a stored dhEmi exactly 300 s away', '2025-03-07T09:55:00-03:00', '2025-03-01T00:00:00-03:00', '2025-03-07T09:55:00-03:00'],
    ['replaces one 301 s away by the input date-time still within tolerance', '2025-03-07T09:54:59-03:00', '2025-03-07T13:02:00Z', '2025-03-07T10:02:00-03:00'],
    ['replaces both stale ones by now', '2025-03-07T09:54:59-03:00', '2025-03-01T10:00:00-03:00', '2025-03-07T10:00:00-03:00'],
    ['treats an unreadable stored one as stale', 'ontem', '2025-03-07T10:01:00-03:00', '2025-03-07T10:01:00-03:00'],
  ])('%s', (_case, stored, input, expected) => {
    expect(DhEmiCorrecaoUtil.resolver(stored, input, now, SP)).toBe(expected);
  });

  it('writes now with the device offset in UTC too', () => {
    expect(DhEmiCorrecaoUtil.resolver('2020-01-01T00:00:00Z', '2020-01-01T00:00:00Z', now, 'UTC')).toBe('2025-03-07T13:00:00+00:00');
  });

  // A missing exit date-time stays null, an earlier one is raised to the emission, and an equal or
  // later one is kept.
  it.each([
    [null, null],
    ['2025-03-07T09:00:00-03:00', '2025-03-07T10:00:00-03:00'],
    ['2025-03-07T10:00:00-03:00', '2025-03-07T10:00:00-03:00'],
    ['2025-03-07T11:00:00-03:00', '2025-03-07T11:00:00-03:00'],
  ])('ajustarDhSaiEnt(%s) gives %s', (dhSaiEnt, expected) => {
    expect(DhEmiCorrecaoUtil.ajustarDhSaiEnt(dhSaiEnt, '2025-03-07T10:00:00-03:00')).toBe(expected);
  });
});
