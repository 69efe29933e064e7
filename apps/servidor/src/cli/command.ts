/**
 * Runs a command line's `main`: its answer is the exit code; a failure it did not expect is told
 * in one line, without a stack, and exits 1.
 */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
