// Publishing a form for some vehicles through the backend's own store, as the panel's editor
// would: the server is stopped meanwhile, so that its database has one writer at a time.
import { openDatabase } from '../../apps/servidor/src/infra/db';
import {
  createForm,
  publishForm,
  setKindForm,
  setVehicleKind,
  type FormDraft,
} from '../../apps/servidor/src/forms/formStore';
import type { OwnBackend } from './ownBackend';

/** Publishes `draft` as a new form for the kind `categoria`, gives it to the vehicles; its version. */
export async function publishFormFor(
  backend: OwnBackend,
  draft: FormDraft,
  categoria: string,
  vehicles: number[],
): Promise<number> {
  await backend.stop();
  const database = await openDatabase({ dataDir: backend.dataDir, databaseUrl: '' });
  try {
    const id = await createForm(database, draft.nome);
    const published = await publishForm(database, id, draft, {
      por: 'teste@frota.example',
      em: new Date().toISOString(),
    });
    if (!published.publicado)
      throw new Error(`formulário recusado: ${published.problemas.join('; ')}`);
    await setKindForm(database, categoria, id);
    for (const vehicle of vehicles) await setVehicleKind(database, vehicle, categoria);
    return published.formulario.versao;
  } finally {
    await database.close();
    await backend.start();
  }
}
