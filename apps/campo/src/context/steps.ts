/** The wizard's steps by name; the one place their numbers are written. */
export const STEP = {
  welcome: 0,
  identification: 1,
  checklist: 2,
  ratings: 3,
  technical: 4,
  photos: 5,
  observations: 6,
  completion: 7,
  /** After "Enviar depois": the inspection kept in the outbox, to be sent by itself. */
  savedOnDevice: 8,
} as const;

export type StepName = keyof typeof STEP;
