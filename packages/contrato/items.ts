// The items an inspection covers, by the keys the report holds them under, with the names people
// read: the app's screens show them, the manager's panel names what a report says with them.

export type Item = { chave: string; nome: string };
export type TechnicalItem = Item & { categoria: string };

export const CHECKLIST_ITEMS: readonly Item[] = [
  { chave: 'travas', nome: 'Travas elétricas' },
  { chave: 'alarme', nome: 'Alarme' },
  { chave: 'buzina', nome: 'Buzina' },
  { chave: 'limpador', nome: 'Limpador de para-brisa' },
  { chave: 'bateria', nome: 'Bateria' },
  { chave: 'cintos', nome: 'Cintos de segurança' },
  { chave: 'triangulo', nome: 'Triângulo' },
  { chave: 'macaco', nome: 'Macaco' },
  { chave: 'chave_roda', nome: 'Chave de Roda' },
  { chave: 'crlv', nome: 'CRLV' },
];

export const RATING_ITEMS: readonly Item[] = [
  { chave: 'limpeza', nome: 'Limpeza' },
  { chave: 'manutencao', nome: 'Manutenção' },
  { chave: 'pintura', nome: 'Pintura' },
  { chave: 'vidros', nome: 'Vidros' },
  { chave: 'estofados', nome: 'Estofados' },
  { chave: 'retrovisores', nome: 'Retrovisores' },
];

export const TECHNICAL_ITEMS: readonly TechnicalItem[] = [
  { chave: 'pneus_dianteiros', nome: 'Pneus Dianteiros', categoria: 'Pneus' },
  { chave: 'pneus_traseiros', nome: 'Pneus Traseiros', categoria: 'Pneus' },
  { chave: 'pneu_estepe', nome: 'Pneu Estepe', categoria: 'Pneus' },
  { chave: 'farois', nome: 'Faróis', categoria: 'Luzes' },
  { chave: 'lanternas', nome: 'Lanternas', categoria: 'Luzes' },
  { chave: 'luz_freio', nome: 'Luz de Freio', categoria: 'Luzes' },
  { chave: 'piscas', nome: 'Piscas', categoria: 'Luzes' },
  { chave: 'oleo_motor', nome: 'Óleo do Motor', categoria: 'Fluidos' },
  { chave: 'agua_radiador', nome: 'Água do Radiador', categoria: 'Fluidos' },
  { chave: 'oleo_freio', nome: 'Óleo do Freio', categoria: 'Fluidos' },
];

export const PHOTO_ITEMS: readonly Item[] = [
  { chave: 'hodometro', nome: 'Hodômetro' },
  { chave: 'frente', nome: 'Frente do Veículo' },
  { chave: 'traseira', nome: 'Traseira do Veículo' },
  { chave: 'lateral_esquerda', nome: 'Lateral Esquerda' },
  { chave: 'lateral_direita', nome: 'Lateral Direita' },
  { chave: 'interior_frontal', nome: 'Interior Frontal' },
  { chave: 'interior_traseiro', nome: 'Interior Traseiro' },
  { chave: 'motor', nome: 'Motor' },
];

/** The name of an item by its key; a key no table knows (an older or newer app) shows as it is. */
export function itemName(items: readonly Item[], chave: string): string {
  return items.find((item) => item.chave === chave)?.nome ?? chave;
}

/** The item of a table by its key; a key the table lacks is a mistake in the code that names it. */
export function itemOf<T extends Item>(items: readonly T[], chave: string): T {
  const item = items.find((entry) => entry.chave === chave);
  if (!item) throw new Error(`item desconhecido: ${chave}`);
  return item;
}
