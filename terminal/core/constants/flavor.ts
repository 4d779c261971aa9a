/** The build flavours: which device family and acquirer a build is for. */
export const Flavor = {
  dev: 'dev',
  windows: 'windows',
  lio: 'lio',
  cielo: 'cielo',
  pagseguro: 'pagseguro',
  rede: 'rede',
  SafraPay: 'SafraPay',
  Getnet: 'Getnet',
  stone: 'stone',
  clover: 'clover',
  didoriri: 'didoriri',
  gpos700: 'gpos700',
  gpos780: 'gpos780',
  gpos790: 'gpos790',
  sk210: 'sk210',
  V2: 'V2',
  P2: 'P2',
  K2mini: 'K2mini',
} as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

/** The flavours of payment terminals (built-in card reader and printer). */
export const POS_FLAVORS: ReadonlySet<Flavor> = new Set<Flavor>([
  'lio',
  'cielo',
  'pagseguro',
  'rede',
  'didoriri',
  'gpos700',
  'stone',
  'V2',
  'P2',
  'SafraPay',
  'Getnet',
  'clover',
]);

/** "Flavor." and the name, the flavour's full text form. */
export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}
