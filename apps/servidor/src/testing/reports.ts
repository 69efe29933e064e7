import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import type { TestApp } from './testApp';

/**
 * An inspection's secret as the phone holds it (base64url, as the upload makes them): sent as
 * `X-Vistoria-Chave` with each report of an inspection, it lets a later report revise it.
 */
export const INSPECTION_SECRET = 'chave-de-teste_0123456789abcdefABCDEF';

/** Posts a sample report with the given changes (and no photos); answers the inspection's id. */
export async function sendReport(
  t: TestApp,
  changes: Parameters<typeof sampleReport>[0] = {},
): Promise<number> {
  const response = await t.request('/api/vistorias', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dados: sampleReport({ fotos: {}, ...changes }) }),
  });
  const answer: unknown = await response.json();
  if (!answer || typeof answer !== 'object' || !('id' in answer) || typeof answer.id !== 'number') {
    throw new Error(`relatório recusado: ${JSON.stringify(answer)}`);
  }
  return answer.id;
}
