import { ConnectionError, TimeoutError } from './requestErrors';

export type HttpAnswer = { status: number; statusText: string; body: string };

export type ProgressPost = {
  url: string;
  body: FormData;
  headers: Record<string, string>;
  /** The request is given up when this long passes without a sign of progress. */
  idleDeadlineMs: number;
};

/**
 * POSTs a form and answers the status and body text. fetch shows no upload progress, so a slow
 * but moving upload could not be told from a stalled one; XMLHttpRequest reports both the bytes
 * sent and the answer arriving, in the browser and on the phone alike (where fetch itself is
 * built on it). Every such event restarts the deadline, so only a request that stalls fails.
 */
export function postWithProgress({
  url,
  body,
  headers,
  idleDeadlineMs,
}: ProgressPost): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const restartDeadline = () => {
      if (settled) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => reject(new TimeoutError(idleDeadlineMs)));
        xhr.abort();
      }, idleDeadlineMs);
    };

    xhr.upload.onprogress = restartDeadline;
    xhr.upload.onload = restartDeadline;
    xhr.onprogress = restartDeadline;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 4) restartDeadline();
    };
    xhr.onload = () =>
      finish(() =>
        resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText }),
      );
    xhr.onerror = () =>
      finish(() => reject(new ConnectionError(new Error('Network request failed'))));
    xhr.onabort = () => finish(() => reject(new ConnectionError(new Error('Request aborted'))));

    try {
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      restartDeadline();
      xhr.send(body);
    } catch (error) {
      finish(() => reject(new ConnectionError(error)));
    }
  });
}
