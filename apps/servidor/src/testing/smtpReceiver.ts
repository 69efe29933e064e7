/*
 * Catches the mail that code under test sends, so a test can read it back. Each finished message
 * is appended to one array, which `received` exposes and `waitFor` polls; a test gives `url` to
 * the sender, waits for a count and calls `close` at the end.
 */
import { SMTPServer } from 'smtp-server';

export type ReceivedMail = { from: string; to: string[]; raw: string; text: string };

export type SmtpReceiver = {
  url: string;
  received: ReceivedMail[];
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
};

/** A message's body as written: quoted-printable undone (soft breaks and =XX bytes). */
export function decodedBody(raw: string): string {
  const [, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  // Soft breaks go first, or a decoded `=3D` ending a line would pass for one. Each =XX becomes
  // one character, which latin1 turns back into one byte: `=C3=A9` gives bytes C3 A9, read as `é`.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** An SMTP server on a free loopback port, plain and open, keeping every message it is given. */
export async function startSmtpReceiver(): Promise<SmtpReceiver> {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        received.push({
          from,
          to: session.envelope.rcptTo.map((address) => address.address).sort(),
          raw,
          text: decodedBody(raw),
        });
        // Acknowledged after the push, so once the sender sees success its message is already in
        // `received`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('o servidor SMTP não tem porta');
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    received,
    async waitFor(count, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > deadline) throw new Error(`${received.length} de ${count} e-mails`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      // The live array, not a copy: it counts from the server's start and may hold more than
      // `count`.
      return received;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
