/** The invoice's two-digit card brand code from the brand name the card terminal or the brand table gives. */
const ACCENTED = 'áàâãäéèêëíìîïóòôõöúùûüç';
const PLAIN = 'aaaaaeeeeiiiiooooouuuuc';

/** Scanned in order: a longer brand whose name holds a shorter one comes first (alelo before elo). */
const BRANDS: readonly (readonly [string, string])[] = [
  ['alelo', '10'],
  ['hipercard', '07'],
  ['hiper', '17'],
  ['americanexpress', '03'],
  ['amex', '03'],
  ['sorocred', '04'],
  ['diners', '05'],
  ['aura', '08'],
  ['cabal', '09'],
  ['banescard', '11'],
  ['calcard', '12'],
  ['credz', '13'],
  ['discover', '14'],
  ['goodcard', '15'],
  ['greencard', '16'],
  ['jcb', '18'],
  ['maxvan', '20'],
  ['policard', '21'],
  ['redecompras', '22'],
  ['sodexo', '23'],
  ['pluxee', '23'],
  ['valecard', '24'],
  ['verocheque', '25'],
  ['ticket', '27'],
  ['visa', '01'],
  ['electron', '01'],
  ['mastercard', '02'],
  ['master', '02'],
  ['maestro', '02'],
  ['elo', '06'],
];

function words(name: string): string[] {
  let lower = '';
  for (const ch of name.toLowerCase()) {
    const i = ACCENTED.indexOf(ch);
    lower += i >= 0 ? PLAIN[i] : ch;
  }
  return lower.split(/[^a-z0-9]+/).filter((w) => w !== '');
}

export const CardBrandCode = {
  fromName(name: string | null | undefined): string {
    const parts = words(name ?? '');
    const joined = parts.join('');
    if (joined === '') return '99';
    for (const [word, code] of BRANDS) if (joined.includes(word)) return code;
    if (parts.includes('vr')) return '26';
    if (parts.includes('mais')) return '19';
    return '99';
  },
} as const;
