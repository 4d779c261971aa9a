/** Fueling outcomes the store service has not taken for this long stall the delivery: the core raises the alert, the banner says the time. */
export const FUELING_OUTCOME_STALL_MINUTES = 30;
