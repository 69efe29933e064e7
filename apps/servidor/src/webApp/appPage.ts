import fs from 'node:fs';

import { BACKEND_FILES } from '../infra/backendFiles';

export const FAVICON_PATH = '/favicon.svg';
export const FAVICON_SVG = fs.readFileSync(BACKEND_FILES.favicon);

/**
 * The app's page as the browser gets it: the export's index.html in the language of its texts
 * (so that the browser neither offers to translate it nor reads it with an English voice), with
 * the favicon.
 */
export function appPage(html: string): string {
  let page = html.replace(/<html(\s[^>]*)?>/i, (tag) =>
    /\slang=/i.test(tag)
      ? tag.replace(/\slang=("[^"]*"|'[^']*'|\S+)/i, ' lang="pt-BR"')
      : tag.replace(/^<html/i, '<html lang="pt-BR"'),
  );
  if (!/<link[^>]+rel=["']?icon/i.test(page)) {
    page = page.replace(
      /<\/head>/i,
      `  <link rel="icon" type="image/svg+xml" href="${FAVICON_PATH}" />\n  </head>`,
    );
  }
  return page;
}
