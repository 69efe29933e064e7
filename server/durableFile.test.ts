/*
 * Streams small sources into a DurableFile and checks the outcome both ways: the whole content on
 * disk once durable() resolves, or a rejection that leaves the file closed and the source
 * destroyed. The helpers build an inspector that can refuse and a source that can fail, so that a
 * failure can be placed at a chosen chunk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import { DurableFile, streamInto, type ChunkInspector } from './durableFile';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-durable-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const chunks = [Buffer.from('primeiro '), Buffer.from('segundo '), Buffer.from('terceiro')];

/** Counts what it sees; refuses at the chunk numbered `refuseAt` or at the end. */
function inspector(refuse: { at?: number; atEnd?: boolean } = {}) {
  const seen = { chunks: 0, bytes: 0, ended: false };
  const inspect: ChunkInspector = {
    chunk(bytes) {
      seen.chunks += 1;
      seen.bytes += bytes.length;
      // Counted from 1, as the counter has already gone up; without refuse.at the comparison with
      // undefined never holds.
      if (seen.chunks === refuse.at) throw new Error('recusado no meio');
    },
    end() {
      if (refuse.atEnd) throw new Error('recusado no fim');
      seen.ended = true;
    },
  };
  return { seen, inspect };
}

/** A source that sends its chunks one tick apart, so that they reach the file one by one. */
function trickle(parts: Buffer[], failAfter?: number): Readable {
  const source = new PassThrough();
  let sent = 0;
  const next = () => {
    // failAfter is the number of chunks sent before the failure: with 1, only the first is
    // written. It is tested before the end, so a failure after the last chunk wins over end().
    if (sent === failAfter) return source.destroy(new Error('o cliente sumiu'));
    if (sent === parts.length) return source.end();
    source.write(parts[sent++]);
    setImmediate(next);
  };
  setImmediate(next);
  return source;
}

test('every byte is written, each chunk inspected, and the file whole and closed once durable', async () => {
  const file = path.join(dir, 'foto.jpg');
  const { seen, inspect } = inspector();
  const sink = new DurableFile(file, inspect);
  await streamInto(trickle(chunks), sink);
  await sink.durable();
  expect(sink.destroyed).toBe(true);
  expect(fs.readFileSync(file, 'utf8')).toBe('primeiro segundo terceiro');
  // The three chunks are 9, 8 and 8 bytes long, 25 in all.
  expect(seen).toEqual({ chunks: 3, bytes: 25, ended: true });
});

test.each<[string, () => Readable, { at?: number; atEnd?: boolean }, RegExp]>([
  ['the inspector refuses a chunk', () => trickle(chunks), { at: 2 }, /recusado no meio/],
  ['the inspector refuses at the end', () => trickle(chunks), { atEnd: true }, /recusado no fim/],
  ['the source fails half-way', () => trickle(chunks, 1), {}, /o cliente sumiu/],
  [
    'the source failed before it was handed over',
    () => {
      const source = new PassThrough();
      // Without a listener, the error event of destroy(error) would be thrown as an uncaught
      // exception.
      source.on('error', () => undefined);
      source.destroy(new Error('corpo cortado'));
      return source;
    },
    {},
    /corpo cortado/,
  ],
  [
    'the source closed without its end',
    () => {
      const source = new PassThrough();
      source.write(chunks[0]);
      // Destroyed with no error and no end(): the source just closes, which must count as a
      // failure rather than as a shorter file.
      setImmediate(() => source.destroy());
      return source;
    },
    {},
    /premature close/i,
  ],
])('%s: refused, the file closed, the source let go', async (_case, make, refuse, message) => {
  const file = path.join(dir, 'foto.jpg');
  const source = make();
  const sink = new DurableFile(file, inspector(refuse).inspect);
  await expect(streamInto(source, sink)).rejects.toThrow(message);
  expect(sink.destroyed).toBe(true);
  expect(source.destroyed).toBe(true);
  // closed: it can go at once and nothing writes it again
  fs.rmSync(file, { force: true });
  // An open still pending could create the file again; the wait gives it time to show.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fs.existsSync(file)).toBe(false);
});

test('a file that exists is never written over', async () => {
  const file = path.join(dir, 'foto.jpg');
  fs.writeFileSync(file, 'já estava');
  // EEXIST is the system's answer when a file must be created new and its name is taken.
  await expect(
    streamInto(trickle(chunks), new DurableFile(file, inspector().inspect)),
  ).rejects.toMatchObject({ code: 'EEXIST' });
  expect(fs.readFileSync(file, 'utf8')).toBe('já estava');
});
