/*
 * Renders the HTML document that the panel's pages share and puts each page's content inside its
 * main element. The viewer decides what stands above that content: without one there is no header
 * at all, with one come the main links, the person's name and the sign-out form, and an admin also
 * gets the second bar. The section passed by a page goes to both bars, where SectionLinks compares
 * it with each entry's id to mark the current link.
 */
import type { ReactNode } from 'react';

/**
 * Both link lists and the pages' section prop use this union, so a misspelled id fails to compile.
 * An id added here without an entry in either list still compiles, but then no link is marked as
 * current.
 */
export type Section =
  | 'inicio'
  | 'vistorias'
  | 'defeitos'
  | 'frota'
  | 'alertas'
  | 'itens'
  | 'formularios'
  | 'aparelhos'
  | 'webhooks'
  | 'integracao'
  | 'gestores'
  | 'colaboradores'
  | 'atividades';

/** Who a page is for. `canChange` false: a read-only manager, shown no form that changes data. */
export type Viewer = {
  /**
   * ManagersPage compares this strictly with each row's e-mail to leave out the button on the
   * viewer's own row, so both must be written in the same form.
   */
  email: string;
  /** The name given to the manager, shown beside the e-mail. */
  nome?: string;
  admin: boolean;
  canChange: boolean;
  /**
   * Goes into the hidden _csrf field of the forms that signed-in pages post, sign-out included.
   * Pages without a viewer take their token as a separate prop.
   */
  csrf: string;
};

type Props = {
  title: string;
  /**
   * The sign-in and password pages leave this out, which drops the header, the sign-out form and
   * the admin bar together.
   */
  viewer?: Viewer;
  section?: Section;
  children: ReactNode;
};

/**
 * The id doubles as the React key, so it must be unique within its list.
 */
type Entry = { id: Section; href: string; text: string };

/** The sections every manager works in. */
const SECTIONS: Entry[] = [
  { id: 'inicio', href: '/painel', text: 'Início' },
  { id: 'vistorias', href: '/painel/vistorias', text: 'Vistorias' },
  { id: 'defeitos', href: '/painel/defeitos', text: 'Defeitos' },
  { id: 'frota', href: '/painel/frota', text: 'Frota' },
  { id: 'alertas', href: '/painel/alertas', text: 'Alertas' },
];

/** An admin's own sections, on a bar of their own beneath: the main bar stays one line. */
const ADMIN_SECTIONS: Entry[] = [
  { id: 'colaboradores', href: '/painel/colaboradores', text: 'Colaboradores' },
  { id: 'itens', href: '/painel/itens', text: 'Itens' },
  { id: 'formularios', href: '/painel/formularios', text: 'Formulários' },
  { id: 'aparelhos', href: '/painel/aparelhos', text: 'Aparelhos' },
  { id: 'webhooks', href: '/painel/webhooks', text: 'Webhooks' },
  { id: 'integracao', href: '/painel/integracao', text: 'Integração' },
  { id: 'gestores', href: '/painel/gestores', text: 'Gestores' },
  { id: 'atividades', href: '/painel/atividades', text: 'Atividades' },
];

/**
 * With section 'frota' the Frota link gets aria-current="page"; the other links get undefined,
 * which makes React omit the attribute. Without a section no id matches and nothing is marked.
 */
function SectionLinks({ entries, section }: { entries: Entry[]; section?: Section }) {
  return entries.map((entry) => (
    <a key={entry.id} href={entry.href} aria-current={entry.id === section ? 'page' : undefined}>
      {entry.text}
    </a>
  ));
}

/** Every panel page: the head, the bar with the sections and "Sair", the page's own content. */
export function Layout({ title, viewer, section, children }: Props) {
  // The title is built as one template string because React expects a single text child there:
  // 'Gestores' gives 'Gestores · Painel de vistorias'. An empty nome is treated like a missing
  // one, leaving the e-mail alone.
  return (
    <html lang="pt-BR">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Painel de vistorias`}</title>
        <link rel="stylesheet" href="/painel/estilo.css" />
        <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
      </head>
      <body>
        {viewer ? (
          <header className="topo">
            <a className="marca" href="/painel">
              ZUDIZA2
            </a>
            <nav aria-label="Seções">
              <SectionLinks entries={SECTIONS} section={section} />
            </nav>
            <span className="quem">
              {viewer.nome ? (
                <>
                  <strong>{viewer.nome}</strong>{' '}
                </>
              ) : null}
              {viewer.email}
              {viewer.canChange ? null : (
                <>
                  {' '}
                  <span className="papel">Consulta</span>
                </>
              )}
            </span>
            <form method="post" action="/painel/sair">
              <input type="hidden" name="_csrf" value={viewer.csrf} />
              <button type="submit">Sair</button>
            </form>
          </header>
        ) : null}
        {viewer?.admin ? (
          <nav className="administracao" aria-label="Administração">
            <SectionLinks entries={ADMIN_SECTIONS} section={section} />
          </nav>
        ) : null}
        <main>{children}</main>
      </body>
    </html>
  );
}
