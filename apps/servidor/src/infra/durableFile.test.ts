/*
 * Runs the file writer against a real temporary directory, checking the bytes on disk, the error
 * that comes out and what remains after a failure. `trickle` supplies timed chunks, `inspector`
 * counts or refuses them, and `streamInto` joins the source to a `DurableFile`. On success
 * `durable` comes after `streamInto`, because the bytes must be written before they are synced and
 * the file closed. On failure the rejection comes after the file's close, so the state on disk can
 * be checked straight away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import { DurableFile, streamInto, type ChunkInspector } from './durableFile';

let dir: string;
// A fresh directory for each test: several reuse the name foto.jpg, which the exclusive creation
// would refuse if it were left over, and some expect the directory to be empty.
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
      // Counted before the throw, so `at: 2` refuses the second chunk; with `at` undefined the
      // comparison never holds.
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
    // Checked before the normal end, and returning schedules no further tick: with `failAfter` 1,
    // one chunk goes out and the next tick destroys the source.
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
  // The stream has `autoDestroy` off, so finishing does not destroy it; `durable` does, through
  // `release`.
  expect(sink.destroyed).toBe(true);
  expect(fs.readFileSync(file, 'utf8')).toBe('primeiro segundo terceiro');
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
      // An 'error' event without a listener would be thrown as an uncaught exception.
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
      // Destroyed with no error, the source emits just 'close'; it is `finished` that turns the
      // missing end into a premature close error.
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
  // Gives a late creation or write time to show itself before the file's absence is checked.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fs.existsSync(file)).toBe(false);
});

test('a file that exists is never written over', async () => {
  const file = path.join(dir, 'foto.jpg');
  fs.writeFileSync(file, 'já estava');
  // The exclusive open fails when the first chunk asks for the descriptor, and that error reaches
  // the caller with its code intact.
  await expect(
    streamInto(trickle(chunks), new DurableFile(file, inspector().inspect)),
  ).rejects.toMatchObject({ code: 'EEXIST' });
  expect(fs.readFileSync(file, 'utf8')).toBe('já estava');
});

// A photo's name carries its type, which its first bytes tell: the file is made only then.
test.each<[string, Buffer[], number | 'end', string]>([
  ['named by the first chunk', chunks, 1, 'primeiro segundo terceiro'],
  ['named by the second chunk: the first is held', chunks, 2, 'primeiro segundo terceiro'],
  ['named only at the end, after every chunk', chunks, 'end', 'primeiro segundo terceiro'],
  ['an empty stream, named at the end', [], 'end', ''],
])('%s: every byte in order at the named place', async (_case, parts, namedAt, content) => {
  const file = path.join(dir, 'foto.jpg');
  let seen = 0;
  let ended = false;
  // The target is asked after each inspection. With `namedAt` 2, the first chunk leaves `seen` at
  // 1 and is held; the second makes it 2, and both are written together.
  const named = () => (namedAt === 'end' ? ended : seen >= namedAt);
  const sink = new DurableFile(() => (named() ? file : null), {
    chunk() {
      seen += 1;
      // nothing is on disk before the name is known
      if (!named()) expect(fs.readdirSync(dir)).toEqual([]);
    },
    end() {
      // Set before the final request for the target, which fails if there is still no name; for
      // the empty stream that request is what creates the file.
      ended = true;
    },
  });
  await streamInto(trickle(parts), sink);
  await sink.durable();
  expect(fs.readFileSync(file, 'utf8')).toBe(content);
});

test('refused before it is named: no file is ever made', async () => {
  // The first chunk is held for want of a name, and the refusal of the second drops it.
  const sink = new DurableFile(() => null, inspector({ at: 2 }).inspect);
  await expect(streamInto(trickle(chunks), sink)).rejects.toThrow(/recusado no meio/);
  expect(sink.destroyed).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fs.readdirSync(dir)).toEqual([]);
});

test('destroyed while its file is being made: the file is closed, nothing written after', async () => {
  const file = path.join(dir, 'foto.jpg');
  const sink = new DurableFile(file, inspector().inspect);
  // Listened for before the destroy, so that the event cannot be missed.
  const closed = new Promise((resolve) => sink.once('close', resolve));
  sink.on('error', () => undefined);
  // the write starts the file's creation; the destroy comes before it is done
  sink.write(chunks[0]);
  // The write has already recorded the pending creation, so the destroy waits for its descriptor
  // and closes it before 'close' is emitted.
  sink.destroy(new Error('parado'));
  await closed;
  fs.rmSync(file, { force: true });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fs.existsSync(file)).toBe(false);
});
