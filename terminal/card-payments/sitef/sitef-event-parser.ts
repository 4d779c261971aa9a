/** Turns an event map of the library into a typed `SitefEvent`; a map it cannot read throws `SitefTypeError`. */
import { optionalInt, optionalOf, SitefTypeError, textKeyedMap } from './sitef-operation-result';
import type { SitefEvent } from './sitef-event';

export const SitefEventParser = Object.freeze({
  // The fields shared by all kinds are read before the switch, so a `command` of the wrong kind
  // throws whatever the type is.
  parse(value: unknown): SitefEvent {
    // The copy is shallow and turns a `Map` into a plain object, which is what lets the lines
    // below read it by key.
    const raw = textKeyedMap(value, 'event');
    // `??` replaces only a missing or null value; an empty text or a 0 that was really sent is
    // kept.
    const text = (key: string, fallback: string) => optionalOf(raw, key, 'string') ?? fallback;
    const int = (key: string, fallback: number) => optionalInt(raw, key) ?? fallback;
    const type = text('type', 'progress');
    const base = { stage: int('stage', 0), command: int('command', 0), fieldId: int('fieldId', 0), buffer: text('buffer', ''), raw };
    switch (type) {
      case 'message':
        return { ...base, kind: 'message', target: text('target', 'cashier') };
      case 'menu':
        return { ...base, kind: 'menu', title: text('title', ''), options: textList(raw.options) };
      case 'input':
        return {
          ...base,
          kind: 'input',
          title: text('title', ''),
          inputType: text('inputType', 'text'),
          minLength: int('minLength', 0),
          maxLength: int('maxLength', 0),
        };
      case 'confirmation':
        return { ...base, kind: 'confirmation', acceptLabel: text('acceptLabel', 'OK'), declineLabel: text('declineLabel', 'Cancelar') };
      case 'receipt':
        // `buffer` stands in only when `content` is missing or null: type 'receipt' with buffer
        // 'X' alone gives content 'X'.
        return { ...base, kind: 'receipt', receiptType: text('receiptType', 'merchant'), content: text('content', base.buffer) };
      case 'qr_code':
        return { ...base, kind: 'qr_code', payload: text('payload', base.buffer) };
      case 'qr_code_removed':
        return { ...base, kind: 'qr_code_removed' };
      case 'result':
        // The default must not be 0, because `toNeutralEvent` reads 0 as success.
        return { ...base, kind: 'result', resultCode: int('resultCode', -1) };
      case 'error':
        return { ...base, kind: 'error', code: text('code', 'unknown'), message: text('message', base.buffer) };
      default:
        // Unknown types end here instead of throwing, and so does 'Menu', since the match is
        // case-sensitive.
        return { ...base, kind: 'progress' };
    }
  },
});

function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SitefTypeError('options is not a list');
  return value.map((option) => {
    // One bad option refuses the whole event, so a menu is never shown with entries silently
    // dropped.
    if (typeof option !== 'string') throw new SitefTypeError('a menu option is not text');
    return option;
  });
}
