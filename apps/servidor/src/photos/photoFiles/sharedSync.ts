/**
 * One flush to disk serving everyone who asked for it while the one before was running. A
 * sync asked for while none runs starts at once; one asked for while one runs waits for the
 * next, which starts once the running one has ended (the running one may have begun before what
 * the caller wrote) and answers all who asked meanwhile. Under load, many uploads that finish
 * together share one fsync of the folder instead of queueing one each.
 */
export class SharedSync {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly flush: () => Promise<void>) {}

  /** Settles once a flush that began after this call has ended; fails with that flush. */
  sync(): Promise<void> {
    if (this.next) return this.next;
    const running = this.running;
    if (!running) return this.start();
    const ended = running.then(
      () => undefined,
      () => undefined,
    );
    this.next = ended.then(() => {
      this.next = null;
      return this.start();
    });
    return this.next;
  }

  private start(): Promise<void> {
    // A flush that throws at once fails its callers like one that rejects.
    const running = Promise.resolve().then(this.flush);
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = null;
    };
    running.then(done, done);
    return running;
  }
}
