/** The scale models the terminal speaks to, their back-office codes and the serial line's parity. */
import { SCALE_MODELS, type ScaleModel, type ScaleParity } from '../../core/database/housekeeping/scale-settings-tables';

export { SCALE_MODELS, type ScaleModel, type ScaleParity };

/** The back-office code of each model (store parameter 41); the generic reader has none. */
const SERVER_CODES: Readonly<Record<number, ScaleModel>> = {
  0: 'filizola',
  1: 'toledo',
  2: 'urano',
  3: 'magellan',
  4: 'uranoUdc',
  5: 'ramuza',
};

/** The model a back-office code names; a blank, non-integer or unknown code names none. */
export function scaleModelFromServerCode(text: string | null | undefined): ScaleModel | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return SERVER_CODES[Number(trimmed)] ?? null;
}

/** The letter the platform channel and the settings row carry for a parity. */
export function parityLetter(parity: ScaleParity): 'N' | 'E' | 'O' {
  return parity === 'even' ? 'E' : parity === 'odd' ? 'O' : 'N';
}
