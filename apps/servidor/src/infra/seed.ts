import type { Kysely } from 'kysely';

import { PADRAO, STANDARD_FORM_VERSION } from '@zudiza2/contrato/formRules';

import type { Tables } from './schema';

/** Invented people and vehicles, so a fresh installation can be tried at once. */
export const SEED_COLABORADORES: { matricula: string; nome: string }[] = [
  { matricula: '12345', nome: 'Carlos Eduardo Silva' },
  { matricula: '23456', nome: 'Mariana Costa Oliveira' },
  { matricula: '34567', nome: 'João Pedro Santos' },
  { matricula: '45678', nome: 'Ana Beatriz Ferreira' },
  { matricula: '56789', nome: 'Rafael Lima Souza' },
  { matricula: '00042', nome: 'Fernanda Rocha Almeida' },
];

export const SEED_FROTA: { id: number; modelo: string; placa: string }[] = [
  { id: 1001, modelo: 'Volkswagen Polo', placa: 'ABC1D23' },
  { id: 1002, modelo: 'Fiat Strada', placa: 'BRA2E19' },
  { id: 1003, modelo: 'Renault Master', placa: 'QWE4R56' },
  { id: 1004, modelo: 'Chevrolet Onix', placa: 'RTY7U89' },
  { id: 1005, modelo: 'Volkswagen Saveiro', placa: 'JKL-4321' },
  { id: 1006, modelo: 'Fiat Ducato', placa: 'MNO5P67' },
  { id: 1007, modelo: 'Toyota Hilux', placa: 'HIL0X22' },
  { id: 1008, modelo: 'Volkswagen Polo', placa: 'POL8O01' },
  { id: 1009, modelo: 'Hyundai HB20', placa: 'HBV2A34' },
  { id: 1010, modelo: 'Mercedes-Benz Sprinter', placa: 'SPR1N73' },
  { id: 1011, modelo: 'Fiat Fiorino', placa: 'FIO-9876' },
  { id: 1012, modelo: 'Renault Kwid', placa: 'kwd3b45' },
  { id: 1013, modelo: 'Ford Ranger', placa: 'RAN6G78' },
  { id: 1014, modelo: 'Chevrolet S10', placa: 'ESD1E00' },
  { id: 1015, modelo: 'Peugeot Partner', placa: 'PTN4R12' },
  { id: 1016, modelo: 'Fiat Mobi', placa: 'MOB-1234' },
  { id: 1017, modelo: 'Volkswagen Amarok', placa: 'AMK7R65' },
  { id: 1018, modelo: 'Citroën Jumpy', placa: 'JMP2Y09' },
  { id: 1019, modelo: 'Nissan Frontier', placa: 'FRT5N43' },
  { id: 1020, modelo: 'Iveco Daily', placa: 'IVD3A21' },
];

export async function seedDatabase(query: Kysely<Tables>): Promise<void> {
  await query.transaction().execute(async (trx) => {
    await trx.insertInto('colaboradores').values(SEED_COLABORADORES).execute();
    await trx.insertInto('frota').values(SEED_FROTA).execute();
  });
}

/** When the built-in form counts as published: a fixed moment, the same in every database. */
export const STANDARD_FORM_PUBLISHED_AT = '2027-01-01T00:00:00.000Z';

/**
 * Writes version 1, the built-in form "Padrão", from the contract's own text, when the database
 * lacks it: at every start, since a migration's SQL would hold a second copy of it. Written once
 * and never again (a published version does not change), the same row in every database, so that
 * a copy between engines finds it equal.
 */
export async function ensureStandardForm(query: Kysely<Tables>): Promise<void> {
  await query
    .insertInto('formulario_versoes')
    .values({
      versao: STANDARD_FORM_VERSION,
      formulario_id: 1,
      conteudo: JSON.stringify(PADRAO),
      publicada_em: STANDARD_FORM_PUBLISHED_AT,
      publicada_por: 'sistema',
    })
    .onConflict((oc) => oc.column('versao').doNothing())
    .execute();
}
