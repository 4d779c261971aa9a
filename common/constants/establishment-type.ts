/** The establishment type of a fuel station, as the back office codes a store (terminal parameter 55): the core switches the pumps on by it and the parameters page names it. */
export const FUEL_STATION_ESTABLISHMENT_TYPE = 5;
