/*
 * Checks which operator text each failure kind selects, using the Portuguese texts.
 */
import { describe, expect, it } from 'vitest';
import { scaleTextsPtBr } from '../i18n/groups/scale-texts';
import { scaleReadErrorText } from './scale-read-error-text';

describe('scale read failure texts', () => {
  // "toString" exists on every plain object by inheritance, so it reads as the general failure
  // only because the lookup accepts own keys alone.
  it.each([
    [null, 'A balança não enviou peso. Confira se há produto no prato, o cabo e a configuração.'],
    ['overload', 'Sobrecarga: o peso passou da capacidade da balança.'],
    ['permissionDenied', 'Acesso USB negado. Conecte a balança de novo e permita o acesso.'],
    ['cancelled', 'Não foi possível ler a balança'],
    ['toString', 'Não foi possível ler a balança'],
  ])('%s reads as its text', (kind, text) => {
    expect(scaleReadErrorText(kind, scaleTextsPtBr)).toBe(text);
  });
});
