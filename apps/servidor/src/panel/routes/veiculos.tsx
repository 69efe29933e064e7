import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { openDefectsOf } from '../../defects/defectStore';
import { odometerSvg } from '../charts/odometerSvg';
import { dayOf, overdueOf } from '../homeRules';
import { statusOf } from '../pendencias';
import { renderPage } from '../render';
import { FleetPage } from '../views/FleetPage';
import { VehiclePage } from '../views/VehiclePage';
import { sendPage, viewerOf } from './forms';

/** The fleet page and each vehicle's page. */
export const panelVeiculoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.panelStore;

  app.get('/frota', async (request, reply) => {
    const today = dayOf(new Date());
    const rows = (await store.fleetOverview()).map((row) => {
      const ultimaDia = row.ultima ? dayOf(row.ultima.realizadaEm) : undefined;
      const atraso = overdueOf({ ...row, ultimaDia }, today);
      return { ...row, ...(atraso ? { atraso } : {}) };
    });
    return sendPage(reply, renderPage(<FleetPage viewer={viewerOf(request, reply)} rows={rows} />));
  });

  app.get(
    '/veiculos/:frota',
    { schema: { params: Type.Object({ frota: Type.String({ minLength: 1, maxLength: 50 }) }) } },
    async (request, reply) => {
      const { frota } = request.params;
      // One line per open defect, however many inspections reported it.
      const [vehicle, vistorias, abertas] = await Promise.all([
        store.vehicle(frota),
        store.vehicleInspections(frota),
        openDefectsOf(app.db.query, frota),
      ]);
      const last = vistorias[0];
      const atraso = vehicle
        ? overdueOf(
            { ...vehicle, ...(last ? { ultimaDia: dayOf(last.realizadaEm) } : {}) },
            dayOf(new Date()),
          )
        : undefined;
      const readings = vistorias.map((row) => ({ at: row.realizadaEm, km: row.quilometragem }));
      const chartSvg = readings.length > 0 ? await odometerSvg(frota, readings) : undefined;
      return sendPage(
        reply,
        renderPage(
          <VehiclePage
            viewer={viewerOf(request, reply)}
            frota={frota}
            vehicle={vehicle}
            vistorias={vistorias.map((row) => ({
              ...row,
              situacao: statusOf(row.pendencias, row.corrigidas),
            }))}
            readings={readings}
            chartSvg={chartSvg}
            abertas={abertas}
            atraso={atraso}
          />,
        ),
      );
    },
  );
};
