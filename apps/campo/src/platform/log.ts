// The app's console lines. A failure is a Portuguese prefix ending in a colon, followed by the
// error; progress lines say what happened. Nothing depends on them; a test that asserts on one
// spies on the console, which the test setup otherwise keeps quiet.
export const log = {
  info(line: string, ...details: unknown[]): void {
    console.log(line, ...details);
  },
  warn(line: string, ...details: unknown[]): void {
    console.warn(line, ...details);
  },
  error(prefix: string, ...details: unknown[]): void {
    console.error(prefix, ...details);
  },
};
