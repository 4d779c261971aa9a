/** What produced a movement, with the text stored for it. */
export const MovementOriginType = {
  sale: 'sale',
  exchange: 'exchange',
  receipt: 'receipt',
  exchangeChange: 'exchangeChange',
  manual: 'manual',
  closing: 'closing',
  opening: 'opening',
  adjustment: 'adjustment',
  tab: 'tab',
} as const;
export type MovementOriginType = (typeof MovementOriginType)[keyof typeof MovementOriginType];

export const MOVEMENT_ORIGIN_VALUES: Readonly<Record<MovementOriginType, string>> = {
  sale: 'venda',
  exchange: 'troca',
  receipt: 'recebimento',
  exchangeChange: 'troco_da_troca',
  manual: 'manual',
  closing: 'fechamento',
  opening: 'abertura',
  adjustment: 'ajuste',
  tab: 'comanda',
};

/** The member stored as `text`; `manual` when none is. */
export function movementOriginFromValue(text: string): MovementOriginType {
  for (const [member, value] of Object.entries(MOVEMENT_ORIGIN_VALUES)) {
    if (value === text) return member as MovementOriginType;
  }
  return MovementOriginType.manual;
}
