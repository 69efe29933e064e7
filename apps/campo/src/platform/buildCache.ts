// On the phone the whole build is in the app's package: nothing to keep, nothing to pause.

/** Keeps the build on the device for the next start, with or without the network. */
export function keepBuildOnDevice(): void {}

/** Tells whatever keeps the build that a submission is running, for it to leave the link free. */
export function noteSubmissionRunning(_running: boolean): void {}
