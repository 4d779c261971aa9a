/*
 * Checks `nfseRows` as a pure function: a registration, some overrides and a few numbered
 * parameters go in, and the resulting Portuguese texts are compared. Small builders supply the
 * input, so each case states only what it varies. One test fixes the full list and its order, and
 * the others pick a single row by its label.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import type { NfseParameters, NfseRegistration, Parametro } from './parametros-view-types';
import { nfseRows } from './nfse-rows';

const tr = AppLocale.ptBr.translations;

/**
 * The sample mixes null, 0 and other codes on purpose-built fields: null must come out as null,
 * while 0 must still read `Código 0`.
 */
const REGISTRATION: NfseRegistration = {
  habilitarMigrate: true,
  ambiente: 2,
  seriePadrao: 'A1',
  hasChaveInvoicy: false,
  localOperacao: 3,
  naturezaOperacao: null,
  operacaoTributacao: 'T',
  optanteSimplesNacional: 1,
  incentivadorCultural: 0,
  regimeEspecialTrib: 0,
  obrigatoriedadeTomador: false,
  numeroRps: 120,
};

/**
 * `extra` is spread last, so a test can override any default, the registration included.
 */
function view(registration: NfseRegistration | null, extra: Partial<NfseParameters> = {}): NfseParameters {
  return { registration, layoutV9: false, urlBase: null, fiscalLog: false, ...extra };
}

/**
 * A missing label gives undefined and an empty reading gives null, so a mistyped label does not
 * pass for a blank value.
 */
function rowValue(rows: ReturnType<typeof nfseRows>, label: string): string | null | undefined {
  return rows.find((r) => r.label === label)?.value;
}

/**
 * Object keys are strings at run time, so the id is turned back into a number; `configValue`
 * compares ids strictly and would otherwise find nothing.
 */
const params = (entries: Record<number, string | null>): Parametro[] =>
  Object.entries(entries).map(([id, valor]) => ({ id: Number(id), descricao: `P${id}`, valor }));

describe('service-invoice rows', () => {
  // Both switches are turned on here to show that the missing registration wins over them.
  it('shows only the explanatory row without a registration, whatever the settings', () => {
    expect(nfseRows(view(null, { layoutV9: true, fiscalLog: true }), [], tr)).toEqual([
      { label: 'NFS-e habilitada', value: 'A carga não trouxe o cadastro de NFS-e desta empresa.' },
    ]);
  });

  // The order matters because the card prints the rows as they come. Parameter 153 is stored with
  // spaces around it and is expected trimmed. The destination, ask-first and interval rows get no
  // parameter, so they show their fallbacks: outsourced, `Não` and 20 seconds.
  it('lists nineteen rows in order with their readings', () => {
    const rows = nfseRows(view(REGISTRATION, { layoutV9: true, urlBase: 'https://gw.local' }), params({ 153: ' EPSON ' }), tr);
    expect(rows).toHaveLength(19);
    expect(rows.map((r) => r.value)).toEqual([
      'Sim',
      'Homologação (2)',
      'A1',
      '120',
      'Não configurada',
      'Código 3',
      null,
      'T',
      'Código 1',
      'Código 0',
      'Código 0',
      'Não',
      'Fora da NFS-e: serviço para terceiros (0)',
      'Não',
      '20 s',
      'EPSON',
      'v9',
      'https://gw.local',
      'Não',
    ]);
  });

  // Zero, negative and non-numeric intervals all fall back to 20 seconds; 45 is kept.
  it.each([
    ['0', '20 s'],
    ['-3', '20 s'],
    ['abc', '20 s'],
    ['45', '45 s'],
  ])('reads the query interval %s as %s', (stored, shown) => {
    expect(rowValue(nfseRows(view(REGISTRATION), params({ 182: stored }), tr), 'Intervalo entre consultas (config 182)')).toBe(shown);
  });

  it.each([
    ['s', 'Sim'],
    ['True', 'Sim'],
    ['1', 'Sim'],
    ['N', 'Não'],
  ])('reads the ask-before-issuing flag %s as %s', (stored, shown) => {
    expect(rowValue(nfseRows(view(REGISTRATION), params({ 181: stored }), tr), 'Perguntar antes de emitir (config 181)')).toBe(shown);
  });

  // An unknown mode such as 7 reads the same as mode 0.
  it.each([
    [{ 165: '1' }, 'Serviço e produto juntos na NFC-e (1)'],
    [{ 165: '2' }, 'NFS-e para o serviço (2)'],
    [{ 165: '7' }, 'Fora da NFS-e: serviço para terceiros (0)'],
  ])('reads the service destination %o', (entries, shown) => {
    expect(rowValue(nfseRows(view(REGISTRATION), params(entries), tr), 'Destino do serviço (config 165)')).toBe(shown);
  });

  // Only known environments have a name; 5 falls through to the generic code text.
  it.each([
    [1, 'Produção (1)'],
    [5, 'Código 5'],
  ])('reads the environment %s', (ambiente, shown) => {
    expect(rowValue(nfseRows(view({ ...REGISTRATION, ambiente }), [], tr), 'Ambiente')).toBe(shown);
  });
});
