/** Every operator's and supervisor's PIN has this many digits: the PIN fields take no more, and the login waits for all of them. */
export const PIN_LENGTH = 6;
