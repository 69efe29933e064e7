import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { openDefectsOf } from '../../defects/defectStore';
import { odometerSvg } from '../charts/odometerSvg';
import { statusOf } from '../pendencias';
import { renderPage } from '../render';
import { FleetPage } from '../views/FleetPage';
import { VehiclePage } from '../views/VehiclePage';
import { sendPage, viewerOf } from './forms';

/** A vehicle with no inspection done for this long is marked on the fleet page. */
export const OVERDUE_MS = 7 * 24 * 60 * 60 * 1000;

/** The fleet page and each vehicle's page. */
export const panelVeiculoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.panelStore;

  app.get('/frota', async (request, reply) => {
    const now = Date.now();
    const rows = (await store.fleetOverview()).map((row) => ({
      ...row,
      atrasada: !row.ultima || now - row.ultima.realizadaEm.getTime() >= OVERDUE_MS,
    }));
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
          />,
        ),
      );
    },
  );
};
