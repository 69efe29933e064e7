/*
 * Checks postWithProgress against a scripted XMLHttpRequest and fake timers, so that both network
 * events and time move only when a test says so. start() sends a form and hands back the promise,
 * a spy that tells whether it has settled, and the request that was created. Tests then fire
 * progress, an answer or an error on that request and check the result. The scripted class
 * replaces the global one for this whole file and is put back at the end.
 */
import { postWithProgress } from './postWithProgress';
import { ConnectionError, TimeoutError } from './requestErrors';

/** A request whose events the test fires by hand, as the platform's client would. */
class ScriptedXhr {
  /**
   * The request is built inside postWithProgress, out of the test's reach, so the constructor
   * leaves it here. A promise's executor runs at once, so it is set by the time start() reads it.
   */
  static last: ScriptedXhr;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  upload: Record<string, (() => void) | null> = { onprogress: null, onload: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Fires onabort at once, within the call. The timeout must therefore reject before it aborts, or
   * the caller would see a ConnectionError in place of the TimeoutError.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  sendBytes() {
    this.upload.onprogress?.();
  }
  /**
   * Plays an answer in order: headers at state 2, which restart the deadline, then the body at
   * state 4, which does not, and last onload, which settles the promise.
   */
  answer(status: number, statusText: string, body: string) {
    this.status = status;
    this.statusText = statusText;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.responseText = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const original = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = original;
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DEADLINE = 30_000;

function start() {
  const form = new FormData();
  const result = postWithProgress({
    url: 'https://api.example/upload-batch',
    body: form,
    headers: { 'Content-Type': 'multipart/form-data' },
    idleDeadlineMs: DEADLINE,
  });
  const settled = jest.fn();
  // Handling both outcomes here also keeps a rejection that comes while the timers advance, before
  // the test awaits `result`, from counting as unhandled.
  result.then(settled, settled);
  return { result, settled, xhr: ScriptedXhr.last, form };
}

test('posts the form with its headers and answers the status and the body text', async () => {
  const { result, xhr, form } = start();
  expect(xhr.opened).toEqual(['POST', 'https://api.example/upload-batch']);
  expect(xhr.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
  expect(xhr.sent).toBe(form);
  xhr.answer(201, 'Created', '{"ok":true}');
  await expect(result).resolves.toEqual({
    status: 201,
    statusText: 'Created',
    body: '{"ok":true}',
  });
});

describe('the deadline counts from the last sign of progress', () => {
  test('a slow upload that keeps sending bytes is never given up', async () => {
    // Six steps of 20 s make 120 s, four times the deadline, yet no gap between two signs of
    // progress reaches 30 s.
    const { result, settled, xhr } = start();
    // two minutes of upload, a little every 20 s
    for (let i = 0; i < 6; i += 1) {
      await jest.advanceTimersByTimeAsync(20_000);
      xhr.sendBytes();
    }
    expect(settled).not.toHaveBeenCalled();
    xhr.answer(200, 'OK', '{}');
    await expect(result).resolves.toMatchObject({ status: 200 });
  });

  test.each([
    ['nothing is ever sent', null, 30_000],
    ['the bytes went out at 10 s and no answer comes', 10_000, 40_000],
  ])(
    '%s: given up 30 s after the last progress, the request aborted',
    async (_case, progressAt, givenUpAt) => {
      const { result, settled, xhr } = start();
      if (progressAt !== null) {
        await jest.advanceTimersByTimeAsync(progressAt);
        xhr.sendBytes();
      }
      // Stops 1 ms short of the limit. With progress at 10 s that is 40,000 - 1 - 10,000 = 29,999
      // ms more, so the next single millisecond must end the request.
      await jest.advanceTimersByTimeAsync(givenUpAt - 1 - (progressAt ?? 0));
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toBeInstanceOf(TimeoutError);
      expect(xhr.aborted).toBe(true);
    },
  );
});

test('a request that reaches no server fails as a ConnectionError', async () => {
  const { result, xhr } = start();
  // The error comes with the deadline still running, so settling has to clear that timer.
  xhr.onerror?.();
  await expect(result).rejects.toBeInstanceOf(ConnectionError);
  // no timer is left to fire later
  expect(jest.getTimerCount()).toBe(0);
});
