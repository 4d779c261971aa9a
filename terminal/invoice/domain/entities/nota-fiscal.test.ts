/*
 * Pins the JSON shape of an invoice result and the way NfcGerador turns an authority status code
 * into an invoice status.
 */
import { describe, expect, it } from 'vitest';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { NfcGerador } from '../usecase/nfc-gerador';
import { NotaFiscal } from './nota-fiscal';

describe('the invoice result', () => {
  it('writes the fourteen keys always, absent as null, and a duplicate field only once set', () => {
    const nota = new NotaFiscal();
    expect(Object.keys(nota.toJson())).toHaveLength(14);
    expect(nota.toJson().statusNf).toBeNull();
    nota.numeroJaUtilizado = true;
    nota.statusNf = StatusNFEnum.AUTORIZADA;
    // String keys keep insertion order, so slicing off the fourteen fixed keys leaves just the
    // optional ones appended after them.
    expect(Object.keys(nota.toJson()).slice(14)).toEqual(['numeroJaUtilizado']);
    expect(nota.toJson().statusNf).toBe('AUTORIZADA');
  });

  // The pair 200 and 201 marks the edge: 200 still counts as transmitted, 201 is already a
  // rejection.
  it.each([
    ['100', StatusNFEnum.AUTORIZADA],
    ['150', StatusNFEnum.AUTORIZADA],
    ['110', StatusNFEnum.DENEGADA],
    ['101', StatusNFEnum.CANCELADA],
    ['151', StatusNFEnum.CANCELADA],
    ['103', StatusNFEnum.TRANSMITIDA],
    ['155', StatusNFEnum.TRANSMITIDA],
    ['200', StatusNFEnum.TRANSMITIDA],
    ['201', StatusNFEnum.REJEITADA],
    ['302', StatusNFEnum.REJEITADA],
  ])('sums up status %s', (cStat, status) => {
    expect(NfcGerador.statusNFByCStat(cStat)).toBe(status);
  });
});
