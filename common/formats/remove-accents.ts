/**
 * Replaces the precomposed accented Latin letters by their base letter, for
 * the service-invoice gateway's name fields. Other code points are kept, so
 * the text keeps its length.
 */
/** The accented letters replaced, each by the letter at its position in `TO`. */
export const ACCENTED_LETTERS = 'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÇçÑñÝýÿ';
const TO = 'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy';

const REPLACEMENTS = new Map<string, string>([...ACCENTED_LETTERS].map((letter, i) => [letter, TO[i] as string]));

export function removeAccents(text: string): string {
  let out = '';
  for (const codePoint of text) out += REPLACEMENTS.get(codePoint) ?? codePoint;
  return out;
}
