import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { daysSvg, itemsSvg } from '../charts/homeSvg';
import {
  activeInspected,
  activeVehicles,
  inspectionsBetween,
  mostFoundWrong,
  openDefectsBySeverity,
} from '../homeQueries';
import { byMostOverdue, dayBounds, dayOf, lastDays, overdueOf, weekStart } from '../homeRules';
import { renderPage } from '../render';
import { HomePage, type OverdueRow } from '../views/HomePage';
import { sendPage, viewerOf } from './forms';

/** The days the home page's chart and its item counts go back, today included. */
export const HOME_DAYS = 30;
/** How many of the items found wrong most often the home page names. */
export const HOME_ITEMS = 10;

/** `/painel`: the home page; with a query, an old address of the inspection list. */
export const panelHomeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.query;

  app.get('/', async (request, reply) => {
    // The list lived here once: bookmarks, e-mails and events still carry its filters.
    const query = request.url.indexOf('?');
    if (query >= 0 && query < request.url.length - 1)
      return reply.redirect(`/painel/vistorias${request.url.slice(query)}`, 301);

    const hoje = dayOf(new Date());
    const dias = lastDays(hoje, HOME_DAYS);
    const bounds = dayBounds(dias);
    const [counts, veiculosHoje, vehicles, defeitos, itens] = await Promise.all([
      inspectionsBetween(db, bounds),
      activeInspected(db, bounds[HOME_DAYS - 1] ?? '', bounds[HOME_DAYS] ?? ''),
      activeVehicles(db),
      openDefectsBySeverity(db),
      mostFoundWrong(db, bounds[0] ?? '', HOME_ITEMS),
    ]);
    const porDia = dias.map((dia, index) => ({ dia, vistorias: counts[index] ?? 0 }));
    const semanaDe = weekStart(hoje);
    const atrasados: OverdueRow[] = [];
    for (const vehicle of vehicles) {
      const ultimaDia = vehicle.ultimaEm ? dayOf(vehicle.ultimaEm) : undefined;
      const atraso = overdueOf({ ativo: true, intervalo: vehicle.intervalo, ultimaDia }, hoje);
      if (atraso) atrasados.push({ ...vehicle, atraso });
    }
    const [diasSvg, itensSvg] = await Promise.all([
      daysSvg(porDia),
      itens.length > 0 ? itemsSvg(itens) : undefined,
    ]);
    return sendPage(
      reply,
      renderPage(
        <HomePage
          viewer={viewerOf(request, reply)}
          home={{
            empresa: app.config.companyName,
            hoje,
            semanaDe,
            vistoriasHoje: porDia[porDia.length - 1]?.vistorias ?? 0,
            vistoriasSemana: porDia
              .filter((day) => day.dia >= semanaDe)
              .reduce((sum, day) => sum + day.vistorias, 0),
            veiculosHoje,
            atrasados: byMostOverdue(atrasados),
            defeitos,
            dias: porDia,
            itens,
            diasSvg,
            ...(itensSvg ? { itensSvg } : {}),
          }}
        />,
      ),
    );
  });
};
