/**
 * Replaces the precomposed accented Latin letters by their base letter, for
 * the service-invoice gateway's name fields. Other code points are kept, so
 * the text keeps its length.
 */
const FROM = 'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÇçÑñÝýÿ';
const TO = 'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy';

const REPLACEMENTS = new Map<string, string>([...FROM].map((letter, i) => [letter, TO[i] as string]));

export function removeAccents(text: string): string {
  let out = '';
  for (const codePoint of text) out += REPLACEMENTS.get(codePoint) ?? codePoint;
  return out;
}
