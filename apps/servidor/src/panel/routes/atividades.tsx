/*
 * Shows admins the activity log, filtered and paged, and deletes expired rows while the server
 * runs. Deletion happens once before the server is ready and then hourly until it closes. A page
 * request goes from the query string to filters, then a period check, then the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { HttpError } from '../../infra/errors';
import {
  ACTIVITIES_PAGE,
  activitiesHref,
  deleteExpired,
  listActivities,
  readActivityQuery,
} from '../activityLog';
import { periodError } from '../filters';
import { renderPage } from '../render';
import { ActivitiesPage } from '../views/ActivitiesPage';
import { sendPage, viewerOf } from './forms';

export const ACTIVITIES_ADMIN_TEXT = 'Apenas administradores podem ver as atividades.';

/** How often a running server deletes the rows past their year. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

/** The admin's page of who did what; and the year the rows are kept. */
export const panelActivityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Failures are caught and logged here, so a failed deletion neither stops the start nor leaves
  // an unhandled rejection in the timer.
  const purge = () =>
    deleteExpired(app.db.query, new Date()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'limpeza das atividades antigas falhou'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(() => void purge(), PURGE_EVERY_MS);
    // The timer alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.get(
    '/atividades',
    {
      preHandler: async (request) => {
        if (!request.gestor?.admin) throw new HttpError(403, ACTIVITIES_ADMIN_TEXT);
      },
    },
    async (request, reply) => {
      const query: unknown = request.query;
      const { filters, pagina } = readActivityQuery(
        query && typeof query === 'object' ? { ...query } : {},
      );
      const error = periodError(filters);
      // A bad period skips the query. Otherwise page 3 starts at offset 100, with 50 a page; a row
      // beyond the page's 50 is cut from the view and just signals that a next page exists.
      const rows = error
        ? []
        : await listActivities(app.db.query, filters, (pagina - 1) * ACTIVITIES_PAGE);
      return sendPage(
        reply,
        renderPage(
          <ActivitiesPage
            viewer={viewerOf(request, reply)}
            filters={filters}
            activities={rows.slice(0, ACTIVITIES_PAGE)}
            error={error}
            previousHref={pagina > 1 ? activitiesHref(filters, pagina - 1) : undefined}
            nextHref={
              rows.length > ACTIVITIES_PAGE ? activitiesHref(filters, pagina + 1) : undefined
            }
          />,
        ),
      );
    },
  );
};
