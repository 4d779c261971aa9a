/*
 * Checks that folding a text for search keeps its length, and that the reverse lookup agrees with
 * the folding.
 */
import { describe, expect, it } from 'vitest';
import { charsFoldingTo, foldForSearch } from './search-fold';

describe('foldForSearch', () => {
  it.each([
    ['São João', 'sao joao'],
    ['CAFÉ com Açúcar', 'cafe com acucar'],
    ['ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÇçÑñÝýÿ', 'aaaaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuuccnnyyy'],
    // A letter that would become two, and a combining accent, stay where they are.
    ['ÆßŒ', 'æßœ'],
    ['Jose\u0301', 'jose\u0301'],
    ['😀 É', '😀 e'],
  ])('folds %j as %j, keeping its length', (text, expected) => {
    expect(foldForSearch(text)).toBe(expected);
    // Equal lengths let a match position in the folded text be used on the original.
    expect(foldForSearch(text).length).toBe(text.length);
  });
});

describe('charsFoldingTo', () => {
  it('gives every character that folds to the letter, so a pattern finds what the fold finds', () => {
    const variants = charsFoldingTo('o');
    expect(variants).toEqual(expect.arrayContaining(['o', 'O', 'ó', 'Õ', 'ö', 'Ø']));
    for (const ch of variants) expect(foldForSearch(ch)).toBe('o');
    // Order counts here: the target comes first, then its upper case. Neither becomes "ae", which
    // would be two characters.
    expect(charsFoldingTo('æ')).toEqual(['æ', 'Æ']);
  });
});
