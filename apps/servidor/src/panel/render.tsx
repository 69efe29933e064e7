import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/**
 * A whole page as HTML. React's server renderer escapes every text and attribute it writes, so
 * names and notes that come from the field can never become markup.
 */
export function renderPage(page: ReactElement): string {
  return `<!doctype html>${renderToStaticMarkup(page)}`;
}
