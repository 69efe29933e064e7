import type { ReactNode } from 'react';

export type Section =
  | 'vistorias'
  | 'defeitos'
  | 'frota'
  | 'alertas'
  | 'itens'
  | 'aparelhos'
  | 'webhooks'
  | 'integracao'
  | 'gestores'
  | 'atividades';

/** Who a page is for. `canChange` false: a read-only manager, shown no form that changes data. */
export type Viewer = {
  email: string;
  /** The name shown: the one given, else "Gestor N". */
  nome?: string;
  admin: boolean;
  canChange: boolean;
  csrf: string;
};

type Props = {
  title: string;
  viewer?: Viewer;
  section?: Section;
  children: ReactNode;
};

const SECTIONS: { id: Section; href: string; text: string; adminOnly?: boolean }[] = [
  { id: 'vistorias', href: '/painel', text: 'Vistorias' },
  { id: 'defeitos', href: '/painel/defeitos', text: 'Defeitos' },
  { id: 'frota', href: '/painel/frota', text: 'Frota' },
  { id: 'alertas', href: '/painel/alertas', text: 'Alertas' },
  { id: 'itens', href: '/painel/itens', text: 'Itens', adminOnly: true },
  { id: 'aparelhos', href: '/painel/aparelhos', text: 'Aparelhos', adminOnly: true },
  { id: 'webhooks', href: '/painel/webhooks', text: 'Webhooks', adminOnly: true },
  { id: 'integracao', href: '/painel/integracao', text: 'Integração', adminOnly: true },
  { id: 'gestores', href: '/painel/gestores', text: 'Gestores', adminOnly: true },
  { id: 'atividades', href: '/painel/atividades', text: 'Atividades', adminOnly: true },
];

/** Every panel page: the head, the bar with the sections and "Sair", the page's own content. */
export function Layout({ title, viewer, section, children }: Props) {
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
              {SECTIONS.filter((entry) => !entry.adminOnly || viewer.admin).map((entry) => (
                <a
                  key={entry.id}
                  href={entry.href}
                  aria-current={entry.id === section ? 'page' : undefined}
                >
                  {entry.text}
                </a>
              ))}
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
        <main>{children}</main>
      </body>
    </html>
  );
}
