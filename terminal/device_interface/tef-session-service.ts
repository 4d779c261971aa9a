/**
 * The interactive card session a kit may offer (the SiTef client session).
 * Its operations arrive with the card-payment flow that drives them; until
 * then the kit layer only needs to know whether a session is there.
 */
export type TefSessionService = Readonly<Record<never, never>>;
