// Every route the app registers, over a real port, with bytes a hostile client sends in the
// address, the query and the headers: each is answered, never with a 5xx, never in English.
// The routes come from Fastify's own table, so a route added later is probed too.
import { ApiTokens } from './api/apiTokens';
import { eachLimited } from './infra/eachLimited';
import { hashPassword } from './panel/passwords';
import { PanelStore } from './panel/panelStore';
import { PanelClient } from './testing/panelClient';
import { rawExchange, type RawAnswer } from './testing/rawHttp';
import { routesOf, type Route } from './testing/routes';
import { listenTestApp, type ListeningTestApp } from './testing/testApp';

jest.setTimeout(240_000);

const PASSWORD = 'senha longa o bastante';

/** What Fastify and Node say in English when a refusal escapes our own texts. */
const ENGLISH = [
  'Internal Server Error',
  'Bad Request',
  'must be',
  'Unsupported Media Type',
  'Body cannot be empty',
  'ERR_',
  'Not Found',
  'statusCode',
];

test('the routes are read from the printed tree with their full paths', () => {
  const tree = [
    '└── / (GET, HEAD)',
    '    ├── api/v1/vistorias (GET)',
    '    │   └── /:id (GET, PATCH)',
    '    └── painel (GET)',
    '        └── /entrar (POST)',
  ].join('\n');
  expect(routesOf(tree)).toEqual([
    { method: 'GET', path: '/' },
    { method: 'HEAD', path: '/' },
    { method: 'GET', path: '/api/v1/vistorias' },
    { method: 'GET', path: '/api/v1/vistorias/:id' },
    { method: 'PATCH', path: '/api/v1/vistorias/:id' },
    { method: 'GET', path: '/painel' },
    { method: 'POST', path: '/painel/entrar' },
  ]);
});

/** Pieces of an address that do not decode, or decode to what no route expects. */
const ODD_PIECES = [
  '%E2%80%A8',
  '%00',
  '%C0%AF',
  '%FF',
  '%',
  '%%',
  '%ED%A0%80',
  '\xff\xfe',
  'é',
  '..%2F..%2Fetc',
  'a'.repeat(3000),
];

/** The query names the routes read, so that an odd value reaches their checks. */
const QUERY_NAMES = [
  'matricula',
  'de',
  'ate',
  'frota',
  'situacao',
  'busca',
  'antes',
  'limite',
  'proxima',
];

/** An address whose parameters, or end, carry the piece. */
function withPiece(path: string, piece: string): string {
  return path.includes(':') || path.includes('*')
    ? path.replace(/:[^/]+|\*/g, piece)
    : `${path.replace(/\/$/, '')}/${piece}`;
}

/** The address a route is reached by with ordinary values in its parameters. */
const plain = (path: string) => path.replace(/:[^/]+|\*/g, '1');

type Probe = { name: string; target: string; headers?: string[]; body?: string };

function queryProbes(path: string): Probe[] {
  const base = plain(path);
  return [
    ...ODD_PIECES.map((piece) => ({
      name: `query ${piece.slice(0, 12)}`,
      target: `${base}?${QUERY_NAMES.map((name) => `${name}=${piece}`).join('&')}`,
    })),
    { name: 'query key', target: `${base}?%FF=1&%=2&=3&&` },
    {
      name: 'repeated keys',
      target: `${base}?${QUERY_NAMES.map((n) => `${n}=1&${n}=2`).join('&')}`,
    },
    { name: 'nested key', target: `${base}?a[b]=&matricula[x]=1&de[]=2` },
  ];
}

/** Headers a client writes wrong; each probe sends the route's body too, where it has one. */
const HEADER_PROBES: [string, string[]][] = [
  ['cookie with bytes', ['Cookie: zudiza2_sessao=\xff\xfe; a=\xe9']],
  ['cookie syntax', ['Cookie: ;;=; ="a; zudiza2_sessao; =%FF; %ED%A0%80=1']],
  ['cookie escaped', ['Cookie: zudiza2_sessao=%ED%A0%80%FF; _csrf=%']],
  ['json with an odd charset', ['Content-Type: application/json; charset=utf-7']],
  ['json with odd parameters', ['Content-Type: application/json; ;; x="; charset=']],
  ['multipart without a boundary', ['Content-Type: multipart/form-data']],
  ['multipart with an empty boundary', ['Content-Type: multipart/form-data; boundary=']],
  ['form with a byte charset', ['Content-Type: application/x-www-form-urlencoded; charset=\xff']],
  ['an unknown type', ['Content-Type: text/x-nada']],
  ['a type that is no type', ['Content-Type: ;;;/']],
  ['accept-language with bytes', ['Accept-Language: \xff\xfe, *;q=abc, pt-BR;q=-1']],
  ['accept-language long', [`Accept-Language: ${'pt-BR,'.repeat(1500)}`]],
  ['forwarded garbage', ['X-Forwarded-For: ::::, 999.1.1.1, \xff, , ,']],
  ['forwarded proto and host', ['X-Forwarded-Proto: \xff', 'X-Forwarded-Host: a b']],
  ['a host with bytes', ['Host: \xff\xfe']],
  ['a host with a space', ['Host: a b:99999']],
  ['an open bracket host', ['Host: [::1']],
  ['an empty host', ['Host: ']],
  ['authorization with bytes', ['Authorization: Bearer \xff\xfe']],
  ['authorization long', [`Authorization: Bearer ${'x'.repeat(5000)}`]],
  ['accept odd', ['Accept: \xff/\xff; q=x']],
];

const BODY_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

/** A request as bytes, in latin1 so that every byte of a piece goes as it is. */
function requestBytes(
  method: string,
  target: string,
  headers: string[],
  body: string | undefined,
  { declaredLength }: { declaredLength?: number } = {},
): Buffer {
  const lines = [`${method} ${target} HTTP/1.1`];
  if (!headers.some((header) => /^host:/i.test(header))) lines.push('Host: 127.0.0.1');
  lines.push(...headers, 'Connection: close');
  if (body !== undefined) {
    if (!headers.some((header) => /^content-type:/i.test(header)))
      lines.push('Content-Type: application/json');
    lines.push(`Content-Length: ${declaredLength ?? Buffer.byteLength(body, 'latin1')}`);
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body ?? ''}`, 'latin1');
}

/** What is wrong with an answer to a request sent to an address, or nothing. */
function faultOf(answer: RawAnswer, target: string, method: string): string | undefined {
  if (answer.status === null) return 'sem resposta';
  if (answer.status >= 500) return `status ${answer.status}: ${answer.body.slice(0, 200)}`;
  const header = (name: string) =>
    new RegExp(`^${name}: ([^\\r\\n]*)`, 'im').exec(answer.headers)?.[1];
  if (header('x-content-type-options') !== 'nosniff') return 'sem nosniff';
  const type = (header('content-type') ?? '').split(';')[0];
  if (type === 'text/html' && !header('content-security-policy')) return 'página sem CSP';
  // Node's own refusals (a request it cannot parse) are written before the app: no Date.
  const byTheApp = header('date') !== undefined;
  if (byTheApp && answer.status >= 400 && method !== 'HEAD') {
    // A refusal is the panel's page under /painel, the API's {erro} elsewhere; a body that stopped
    // arriving is cut off by the request deadline, before any route, as {erro} everywhere.
    const panel = /^\/painel(?:[/?]|$)/.test(target) && answer.status !== 408;
    const wanted = panel ? 'text/html' : 'application/json';
    if (type !== wanted) return `recusa como ${type || 'nada'}: ${answer.body.slice(0, 200)}`;
    if (type === 'application/json' && !/^\{"erro":"[^"]+"\}$/.test(answer.body))
      return `recusa sem {erro}: ${answer.body.slice(0, 200)}`;
  }
  // the status line's reason phrase is Node's and no person reads it; the body is
  const english = ENGLISH.find((phrase) => answer.body.includes(phrase));
  if (english) return `texto em inglês (${english}): ${answer.body.slice(0, 200)}`;
  return undefined;
}

describe('odd bytes on every route', () => {
  let t: ListeningTestApp;
  let cookie: string;
  let token: string;
  let routes: Route[];

  beforeAll(async () => {
    t = await listenTestApp({
      // the address the proxy reports is read, so its garbage reaches the app
      trustProxy: true,
      lookupsPerMinute: 1_000_000,
      uploadsPerMinute: 1_000_000,
      reportsPerMinute: 1_000_000,
      idleTimeoutMs: 1000,
    });
    await new PanelStore(t.app.db).createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    const client = new PanelClient(t);
    await client.signIn('admin@frota.example', PASSWORD);
    cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const made = await new ApiTokens(t.app.db).create('ERP', 'escrita', new Date());
    if (!made) throw new Error('o token não foi criado');
    token = made.token;
    routes = routesOf(t.app.printRoutes({ commonPrefix: false }));
  });
  afterAll(() => t.close());

  /** Signed in on the panel and on the API, so the odd bytes reach past the sign-in. */
  const signedIn = () => [`Cookie: ${cookie}`, `Authorization: Bearer ${token}`];

  // Each request says Connection: close, so the server's answer ends the wait; the long wait
  // only bounds a server that never answers.

  /** Sends every probe to every route; answers the faults found, one line each. */
  async function probeAll(make: (route: Route) => Probe[]): Promise<string[]> {
    const faults: string[] = [];
    const work = routes.flatMap((route) => make(route).map((probe) => ({ route, probe })));
    await eachLimited(work, 8, async ({ route, probe }) => {
      const headers = probe.headers ?? signedIn();
      const body = probe.body ?? (BODY_METHODS.has(route.method) ? '{}' : undefined);
      const answer = await rawExchange(
        t.port,
        [requestBytes(route.method, probe.target, headers, body)],
        { waitMs: 30_000 },
      );
      const fault = faultOf(answer, probe.target, route.method);
      if (fault) faults.push(`${route.method} ${route.path} [${probe.name}]: ${fault}`);
    });
    return faults;
  }

  test('the routes include the app, the API and the panel', () => {
    const paths = routes.map((route) => route.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/api/vistorias', '/api/v1/vistorias/:id', '/painel/entrar']),
    );
  });

  test('in the address', async () => {
    const faults = await probeAll((route) =>
      ODD_PIECES.map((piece) => ({
        name: `path ${piece.slice(0, 12)}`,
        target: withPiece(route.path, piece),
      })),
    );
    expect(faults).toEqual([]);
  });

  test('in the query', async () => {
    expect(await probeAll((route) => queryProbes(route.path))).toEqual([]);
  });

  test('in the address and the query, signed out: sent to sign in, or refused', async () => {
    const faults = await probeAll((route) =>
      [
        ...ODD_PIECES.map((piece) => ({
          name: `path ${piece.slice(0, 12)}`,
          target: withPiece(route.path, piece),
        })),
        ...queryProbes(route.path),
      ].map((probe) => ({ ...probe, headers: [] })),
    );
    expect(faults).toEqual([]);
  });

  test('in the headers', async () => {
    const faults = await probeAll((route) =>
      HEADER_PROBES.map(([name, headers]) => ({
        name,
        target: plain(route.path),
        headers: [
          ...signedIn().filter((line) => !headers.some((h) => sameName(h, line))),
          ...headers,
        ],
        ...(BODY_METHODS.has(route.method) ? { body: '{"a":1}' } : {}),
      })),
    );
    expect(faults).toEqual([]);
  });

  test('in a form or JSON body', async () => {
    const FORM = 'Content-Type: application/x-www-form-urlencoded';
    const bodies: [string, string, string][] = [
      ...ODD_PIECES.map((piece): [string, string, string] => [
        `form ${piece.slice(0, 12)}`,
        FORM,
        `_csrf=${piece}&email=${piece}&senha=${piece}&nome=${piece}&${piece}=1`,
      ]),
      ['form repeated and nested', FORM, 'email=a&email=b&a[b]=1&__proto__=x&constructor=y'],
      ['json bytes', 'Content-Type: application/json', '{"dados":"\xff\xfe\xed\xa0\x80"}'],
      ['json escapes', 'Content-Type: application/json', '{"a":"\\ud800","__proto__":{"x":1}}'],
    ];
    const faults = await probeAll((route) =>
      BODY_METHODS.has(route.method)
        ? bodies.map(([name, type, body]) => ({
            name,
            target: plain(route.path),
            headers: [...signedIn(), type],
            body,
          }))
        : [],
    );
    expect(faults).toEqual([]);
  });

  test('a body shorter or longer than its Content-Length', async () => {
    const faults: string[] = [];
    const writes = routes.filter((route) => BODY_METHODS.has(route.method));
    await eachLimited(writes, 8, async (route) => {
      for (const [name, declaredLength] of [
        ['shorter', 40],
        ['longer', 2],
      ] as const) {
        const answer = await rawExchange(
          t.port,
          [
            requestBytes(route.method, plain(route.path), signedIn(), '{"a":1}', {
              declaredLength,
            }),
          ],
          { waitMs: 30_000 },
        );
        const fault = faultOf(answer, plain(route.path), route.method);
        if (fault) faults.push(`${route.method} ${route.path} [${name}]: ${fault}`);
      }
    });
    expect(faults).toEqual([]);
  });
});

function sameName(a: string, b: string): boolean {
  return a.split(':')[0].toLowerCase() === b.split(':')[0].toLowerCase();
}
