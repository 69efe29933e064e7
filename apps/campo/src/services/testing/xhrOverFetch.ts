// Test support: an XMLHttpRequest that sends through the global fetch, so that a test fakes the
// backend once, at fetch, for the requests made either way.
type Listener = ((event: { loaded?: number; total?: number }) => void) | null;

export class XhrOverFetch {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  upload: { onprogress: Listener; onload: Listener } = { onprogress: null, onload: null };
  onprogress: Listener = null;
  onreadystatechange: Listener = null;
  onload: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.changeState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /** The body counts as sent once fetch has it; the answer then arrives as fetch gives it. */
  send(body: unknown): void {
    void (async () => {
      let status: number;
      let statusText: string;
      let text: string;
      try {
        const answer = fetch(this.url, {
          method: this.method,
          headers: this.headers,
          body: body as BodyInit,
        });
        this.upload.onprogress?.({ loaded: 1, total: 1 });
        this.upload.onload?.({ loaded: 1, total: 1 });
        const response = await answer;
        status = response.status;
        statusText = response.statusText;
        text = await response.text();
      } catch {
        if (this.aborted) return;
        this.changeState(4);
        this.onerror?.({});
        return;
      }
      if (this.aborted) return;
      this.status = status;
      this.statusText = statusText;
      this.changeState(2);
      this.responseText = text;
      this.changeState(4);
      this.onload?.({});
    })();
  }

  abort(): void {
    this.aborted = true;
    this.changeState(4);
    this.onabort?.({});
  }

  private changeState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.({});
  }
}

/** Puts the adapter in place for the tests of the file that calls it. */
export function sendXhrThroughFetch(): void {
  const original = global.XMLHttpRequest;
  beforeAll(() => {
    global.XMLHttpRequest = XhrOverFetch as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    global.XMLHttpRequest = original;
  });
}
