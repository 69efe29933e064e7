/**
 * How long the app lets a request go without any sign of life before it gives it up. The backend
 * answers what it cannot do (a bucket that does not answer, say) within it, so that the phone
 * hears why instead of timing out.
 */
export const REQUEST_DEADLINE_MS = 30_000;
