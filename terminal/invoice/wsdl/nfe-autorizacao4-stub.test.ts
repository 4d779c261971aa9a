/*
 * Checks that a reply body is accepted for naming `retEnviNFe`, whatever its status, and that
 * otherwise the error shows the status and a shortened body.
 */
import { describe, expect, it } from 'vitest';
import { RespostaSefazIndeterminadaException } from '../exception/nfe-exception';
import { validarCorpoAutorizacao } from './nfe-autorizacao4-stub';

describe('validarCorpoAutorizacao', () => {
  // Each repeat folds to `ab `, three characters: 166 of them make 498, and the next `ab` reaches
  // 500, where the dots follow.
  it.each([
    ['a body of 1,000 characters, cut to 500 with its blanks folded', 502, `  ${'ab\n\n  '.repeat(200)}`, 'HTTP 502', `${'ab '.repeat(166)}ab...`],
    ['no status', undefined, 'erro', 'HTTP desconhecido', 'erro'],
    ['an empty body', 200, '   ', 'HTTP 200', '[corpo vazio]'],
  ])('refuses %s', (_case, status, body, http, shown) => {
    let error: unknown;
    try {
      validarCorpoAutorizacao(status, body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RespostaSefazIndeterminadaException);
    expect((error as Error).message).toBe(`A SEFAZ respondeu sem retEnviNFe (${http}): ${shown}`);
  });

  it('accepts any body naming retEnviNFe', () => {
    expect(() => validarCorpoAutorizacao(400, '<retEnviNFe/>')).not.toThrow();
  });
});
