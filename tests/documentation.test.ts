// The README and docs/ name settings, commands, files and each other's sections; each of those is
// checked here against the code, so that a renamed setting, script or file fails a test instead of
// leaving the pages wrong.
import fs from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_SEVERITIES,
  SEVERIDADES,
  SEVERIDADE_TEXT,
} from '../apps/servidor/src/defects/severity';
import { configFromEnv } from '../apps/servidor/src/infra/config';
import {
  CHECKLIST_ITEMS,
  RATING_ITEMS,
  TECHNICAL_ITEMS,
  itemName,
} from '../packages/contrato/items';

const ROOT = path.resolve(__dirname, '..');
const PAGES = [
  'README.md',
  'CHANGELOG.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

function read(page: string): string {
  return fs.readFileSync(path.join(ROOT, page), 'utf8');
}

/** The first group of every match. */
function all(regex: RegExp, text: string): string[] {
  return Array.from(text.matchAll(regex), (match) => match[1] ?? '');
}

/** Every environment variable the backend's configuration reads, found by reading it. */
function settingsRead(): Set<string> {
  const seen = new Set<string>();
  // The values that open the branches reading more settings (the bucket's).
  const given: Record<string, string> = { PHOTO_STORE: 's3', S3_BUCKET: 'fotos' };
  const env = new Proxy<Record<string, string | undefined>>(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        seen.add(name);
        return given[name];
      },
    },
  );
  configFromEnv(env);
  return seen;
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as dashes. */
function anchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

describe('the configuration page', () => {
  const page = read('docs/configuration.md');
  const documented = new Set(all(/^- `([A-Z][A-Z0-9_]+)`/gm, page));
  // Read by Node itself (or by glibc's allocator) at the process's start, not by the configuration.
  const PROCESS_SETTINGS = ['UV_THREADPOOL_SIZE', 'MALLOC_ARENA_MAX'];
  // The bucket region's fallback, documented as the default of S3_REGION.
  const DOCUMENTED_INLINE = ['AWS_REGION'];

  it('lists every setting the backend reads', () => {
    const missing = [...settingsRead()].filter(
      (name) => !documented.has(name) && !DOCUMENTED_INLINE.includes(name),
    );
    expect(missing).toEqual([]);
    for (const name of DOCUMENTED_INLINE) expect(page).toContain(`\`${name}\``);
  });

  it('lists no setting the backend does not read', () => {
    const read = settingsRead();
    const stale = [...documented].filter(
      (name) => !read.has(name) && !PROCESS_SETTINGS.includes(name),
    );
    expect(stale).toEqual([]);
  });

  it("names the app's build-time settings the app reads", () => {
    const settings = read('apps/campo/src/services/settings.ts');
    const named = all(/`(EXPO_PUBLIC_[A-Z_]+)`/g, page);
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(settings).toContain(name);
  });
});

describe.each(PAGES)('%s', (page) => {
  const text = read(page);
  const scripts = Object.keys(
    (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts,
  );

  it('runs only scripts package.json has', () => {
    const unknown = all(/npm run ([\w:-]+)/g, text).filter((name) => !scripts.includes(name));
    expect(unknown).toEqual([]);
  });

  it("names only the repository's own files", () => {
    const FOLDERS =
      'apps|packages|tests|app|screens|components|context|services|store|platform|contract|theme|server|e2e|bench|scripts|testing|deploy|web|plugins|assets|docs';
    const named = all(new RegExp(`[\`(\\s"](?:\\./)?((?:${FOLDERS})/[\\w./@-]*\\w)`, 'g'), text);
    // what the build writes, absent from a fresh checkout
    const BUILT = ['apps/campo/dist', 'apps/servidor/dist'];
    const built = (file: string) => BUILT.some((dir) => file === dir || file.startsWith(`${dir}/`));
    const missing = named.filter((file) => !built(file) && !fs.existsSync(path.join(ROOT, file)));
    expect(missing).toEqual([]);
  });

  it('links only to pages and sections that exist', () => {
    const broken: string[] = [];
    for (const target of all(/\]\(([^)\s]+)\)/g, text)) {
      if (/^[a-z]+:/.test(target)) continue;
      const [file, section] = target.split('#');
      const linked = file ? path.join(path.dirname(page), file) : page;
      if (!fs.existsSync(path.join(ROOT, linked))) {
        broken.push(target);
        continue;
      }
      if (section && linked.endsWith('.md')) {
        const headings = all(/^#+ (.+)$/gm, read(linked)).map(anchor);
        if (!headings.includes(section)) broken.push(target);
      }
    }
    expect(broken).toEqual([]);
  });
});

it('keeps the README one a newcomer reads in minutes', () => {
  expect(read('README.md').split('\n').length).toBeLessThanOrEqual(200);
});

it('names each item whose default severity is not Média under that severity', () => {
  const readme = read('README.md');
  const tableOf = (section: string) =>
    section === 'checklist'
      ? CHECKLIST_ITEMS
      : section === 'tecnico'
        ? TECHNICAL_ITEMS
        : RATING_ITEMS;
  const defaults = Object.entries(DEFAULT_SEVERITIES);
  for (const severidade of SEVERIDADES.filter((one) => one !== 'media')) {
    const names = defaults
      .filter(([, one]) => one === severidade)
      .map(([item]) => {
        const [section, chave] = item.split(':');
        return itemName(tableOf(section), chave);
      });
    // the bullet of that severity, its wrapped lines joined
    const bullet = new RegExp(
      `^- \\*\\*${SEVERIDADE_TEXT[severidade]}\\*\\*: ([^\\n]*(?:\\n  [^\\n]*)*)`,
      'm',
    ).exec(readme);
    expect([severidade, bullet !== null]).toEqual([severidade, true]);
    const listed = (bullet?.[1] ?? '').replace(/\n\s+/g, ' ');
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !listed.includes(name))).toEqual([]);
  }
});
