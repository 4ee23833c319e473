/** Registers a hardware back handler; returning true consumes the press. Returns the remover. */
export type AddBackHandler = (handler: () => boolean) => () => void;
