/*
 * Carries the service tax of an item as texts, taking the amounts as given without calculating
 * them. Seven entries are required, from the base to the incentive flag, and a JSON map missing
 * one fails to read with its key.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/** The municipal service tax of an invoice item. */
export class ISSQN extends SchemaRecord {
  vbc?: string;
  vAliq?: string;
  vissqn?: string;
  cMunFG?: string;
  cListServ?: string;
  vDeducao?: string;
  vOutro?: string;
  vDescIncond?: string;
  vDescCond?: string;
  vissRet?: string;
  indISS?: string;
  cServico?: string;
  cMun?: string;
  cPais?: string;
  nProcesso?: string;
  indIncentivo?: string;

  /**
   * Optional entries sit between required ones because the list follows the element order; a new
   * entry belongs at its place in the layout, not at the end.
   */
  static override readonly schema = recordSchema<ISSQN>('ISSQN', (m) => [
    m.text('vBC', { member: 'vbc' }),
    m.text('vAliq'),
    m.text('vISSQN', { member: 'vissqn' }),
    m.text('cMunFG'),
    m.text('cListServ'),
    m.text('vDeducao', { optional: true }),
    m.text('vOutro', { optional: true }),
    m.text('vDescIncond', { optional: true }),
    m.text('vDescCond', { optional: true }),
    m.text('vISSRet', { member: 'vissRet', optional: true }),
    m.text('indISS'),
    m.text('cServico', { optional: true }),
    m.text('cMun', { optional: true }),
    m.text('cPais', { optional: true }),
    m.text('nProcesso', { optional: true }),
    m.text('indIncentivo'),
  ]);
}
