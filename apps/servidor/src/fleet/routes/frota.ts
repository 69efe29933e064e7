import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql, type ExpressionBuilder } from 'kysely';

import { openDefectsByVehicle, outOfOperation } from '../../defects/defectStore';
import { ESTADOS } from '../../defects/defectRules';
import { SEVERIDADES } from '../../defects/severity';
import { errorResponses } from '../../infra/errors';
import { fleetFormVersions } from '../../forms/formStore';
import { STANDARD_FORM_VERSION } from '@zudiza2/contrato/forms';
import { rowsOf } from '../../infra/rows';
import type { FrotaTable, Tables } from '../../infra/schema';

const FleetRow = Type.Object({
  id: Type.Integer(),
  modelo: Type.String(),
  placa: Type.String(),
  /** The odometer of the vehicle's inspection done last, for the app to check a new reading by. */
  ultima_quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  /** When that inspection was done (ISO), for the app to tell a jump by the days since. */
  ultima_leitura_em: Type.Union([Type.String(), Type.Null()]),
});

const DefeitoAberto = Type.Object({
  item: Type.String(),
  titulo: Type.String(),
  severidade: Type.Union(SEVERIDADES.map((value) => Type.Literal(value))),
  estado: Type.Union(ESTADOS.map((value) => Type.Literal(value))),
  /** The first inspection that reported it (ISO). */
  desde: Type.String(),
});

const Veiculo = Type.Composite([
  FleetRow,
  Type.Object({
    /** Its open defects, critical first, then the oldest. */
    defeitos_abertos: Type.Array(DefeitoAberto),
    /** Whether an open critical defect, not released by a manager, keeps it off the road. */
    fora_de_operacao: Type.Boolean(),
    /** The form version it is inspected by (GET /api/formularios/:versao); an older app ignores it. */
    formulario: Type.Integer({ minimum: 1 }),
  }),
]);

/**
 * GET /api/frota: every active fleet vehicle, in fleet order, with the odometer of its inspection done
 * last (null before its first): by the time done, so a late report of an older inspection does
 * not stand for the vehicle's current reading; and when that inspection was done. With them,
 * its open defects and whether one keeps it out of operation.
 */
/** The vehicle's inspection done last, as a subquery of the fleet row `f`. */
function lastInspection(eb: ExpressionBuilder<Tables & { f: FrotaTable }, 'f'>) {
  return (
    eb
      .selectFrom('vistorias as v')
      // Inspections name their vehicle by the fleet number as text.
      .where('v.frota', '=', sql<string>`CAST(f.id AS TEXT)`)
      .orderBy('v.realizada_em', 'desc')
      .orderBy('v.id', 'desc')
      .limit(1)
  );
}

export const frotaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/frota',
    { schema: { response: { 200: Type.Array(Veiculo), ...errorResponses } } },
    async () => {
      // Two queries for the whole fleet, never one per vehicle.
      const [vehicles, defects, forms] = await Promise.all([
        app.db.query
          .selectFrom('frota as f')
          .select([
            'f.id',
            'f.modelo',
            'f.placa',
            (eb) => lastInspection(eb).select('v.quilometragem').as('ultima_quilometragem'),
            (eb) => lastInspection(eb).select('v.realizada_em').as('ultima_leitura_em'),
          ])
          .where('f.ativo', '=', 1)
          .orderBy('f.id')
          .execute(),
        openDefectsByVehicle(app.db.query),
        fleetFormVersions(app.db),
      ]);
      return rowsOf(FleetRow, vehicles, 'frota').map((vehicle) => {
        const open = defects.get(String(vehicle.id)) ?? [];
        return {
          ...vehicle,
          defeitos_abertos: open.map((defeito) => ({
            item: defeito.item,
            titulo: defeito.titulo,
            severidade: defeito.severidade,
            estado: defeito.estado,
            desde: defeito.primeira_em,
          })),
          fora_de_operacao: outOfOperation(open),
          formulario: forms.get(vehicle.id) ?? STANDARD_FORM_VERSION,
        };
      });
    },
  );
};
