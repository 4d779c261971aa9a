import { FUEL_STATION_ESTABLISHMENT_TYPE } from '../../../common/constants/establishment-type';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';

/** The company's establishment type, from terminal configuration parameter 55. */
export const EstablishmentTypeCodes = {
  /** A fuel station. */
  autoPosto: FUEL_STATION_ESTABLISHMENT_TYPE,
  /** The parameter id that carries the code in the back office's terminal data. */
  configParameterId: 55,

  /** The integer code of a parameter value, or undefined when it is not an integer. */
  fromConfigValue(raw: string | null | undefined): number | undefined {
    return parseDecimalInteger(raw) ?? undefined;
  },
} as const;
