/*
 * Pins the pure helpers the card panel uses to read an event, with tables of inputs and expected
 * results. Expected labels and answers are compared as pairs, since both depend on the same code
 * before the colon.
 */
import { describe, expect, it } from 'vitest';
import { firstTitle, isMaskedTefInput, isTefCardPrompt, tefOptionLabel, tefOptionResponse } from './tef-event-view';

describe('a menu option', () => {
  // Only digits before the colon count as a code: "A:Teste" at index 1 stays whole and answers
  // "2", its position from 1.
  it.each<[string, number, string, string]>([
    ['2:Crédito', 0, 'Crédito', '2'],
    [' 10 : Reimpressão ', 3, 'Reimpressão', '10'],
    ['A:Teste', 1, 'A:Teste', '2'],
    [':Teste', 2, ':Teste', '3'],
    ['Débito', 4, 'Débito', '5'],
  ])('%s at position %s reads %s and answers %s', (option, index, label, answer) => {
    expect([tefOptionLabel(option), tefOptionResponse(option, index)]).toEqual([label, answer]);
  });
});

describe('the event panel', () => {
  it.each<[string, boolean]>([
    ['INSIRA OU PASSE O CARTÃO', true],
    ['Aproxime o cartão', true],
    ['Cartao', true],
    ['Aguarde, processando', false],
  ])('shows "%s" as a card prompt: %s', (text, card) => {
    expect(isTefCardPrompt(text)).toBe(card);
  });

  // Field 500 is masked even as plain text; otherwise the type decides, in either letter case.
  it.each<[number, string, boolean]>([
    [500, 'text', true],
    [30, 'NUMERIC_PASSWORD', true],
    [30, 'masked', true],
    [505, 'numeric', false],
  ])('masks field %s of type %s: %s', (fieldId, inputType, masked) => {
    expect(isMaskedTefInput({ fieldId, inputType })).toBe(masked);
  });

  it('titles a prompt by the first text that is not blank, none when all are', () => {
    expect(firstTitle(null, '  ', ' Numero de parcelas ')).toBe('Numero de parcelas');
    expect(firstTitle(undefined, '', ' ')).toBeNull();
  });
});
