import type React from 'react';

/** The round ground of a mark button, across. */
export const DISC = 42;

export type MarkDiscProps = { color: string; children: React.ReactNode };
