import type { IconName } from '../../components/Icon';
import { PHOTO_ITEMS as NAMED, itemOf } from '@zudiza2/contrato/items';
import { PADRAO, type Formulario } from '@zudiza2/contrato/formRules';

export type PhotoGuide = { icon: IconName; text: string };

/**
 * One photo of the form; `photo` is null while the slot is empty. A required one (`obrigatoria`)
 * holds the step back until it is taken.
 */
export type PhotoSlot = {
  id: string;
  name: string;
  apiKey: string;
  photo: string | null;
  obrigatoria: boolean;
  guide: PhotoGuide;
};

type SlotEntry = Pick<PhotoSlot, 'id' | 'name' | 'apiKey' | 'guide'>;

/** The name and key of an item, as the report and the panel know it. */
function photoItem(chave: string) {
  const item = itemOf(NAMED, chave);
  return { name: item.nome, apiKey: item.chave };
}

export const PHOTO_SLOTS: readonly SlotEntry[] = [
  {
    id: '1',
    guide: { icon: 'speed', text: 'Centralize o painel do veículo' },
    ...photoItem('hodometro'),
  },
  {
    id: '2',
    guide: { icon: 'camera-front', text: 'Centralize a frente do veículo' },
    ...photoItem('frente'),
  },
  {
    id: '3',
    guide: { icon: 'camera-rear', text: 'Centralize a traseira do veículo' },
    ...photoItem('traseira'),
  },
  {
    id: '4',
    guide: { icon: 'arrow-left', text: 'Capture todo o lado esquerdo' },
    ...photoItem('lateral_esquerda'),
  },
  {
    id: '5',
    guide: { icon: 'arrow-right', text: 'Capture todo o lado direito' },
    ...photoItem('lateral_direita'),
  },
  {
    id: '6',
    guide: { icon: 'dashboard', text: 'Capture o interior frontal do veículo' },
    ...photoItem('interior_frontal'),
  },
  {
    id: '7',
    guide: { icon: 'event-seat', text: 'Capture o interior traseiro do veículo' },
    ...photoItem('interior_traseiro'),
  },
  {
    id: '8',
    guide: { icon: 'engineering', text: 'Capture o motor do veículo' },
    ...photoItem('motor'),
  },
];

const FALLBACK_GUIDE: PhotoGuide = { icon: 'photo-camera', text: 'Capture a foto do veículo' };

export function getPhotoGuide(id: string): PhotoGuide {
  return PHOTO_SLOTS.find((slot) => slot.id === id)?.guide ?? FALLBACK_GUIDE;
}

/**
 * The empty slots of a form's photos, in its order, with its titles and hints. A photo of the
 * built-in table keeps its id and glyph there; any other has the camera glyph and an id from its
 * key that no built-in id can equal. An empty hint reads as the general one.
 */
export function slotsOf(form: Formulario): PhotoSlot[] {
  return form.fotos.map((photo) => {
    const known = PHOTO_SLOTS.find((slot) => slot.apiKey === photo.chave);
    const guide = known?.guide ?? FALLBACK_GUIDE;
    return {
      id: known?.id ?? `k:${photo.chave}`,
      name: photo.titulo,
      apiKey: photo.chave,
      photo: null,
      obrigatoria: photo.obrigatoria,
      guide: { icon: guide.icon, text: photo.dica.trim() === '' ? guide.text : photo.dica },
    };
  });
}

/** The eight slots of "Padrão", every one required. */
export function initialSlots(): PhotoSlot[] {
  return slotsOf(PADRAO);
}

/** The record's `fotos`: always every slot's key in the form's order, "" for an empty slot. */
export function fotosFromSlots(slots: readonly PhotoSlot[]): Record<string, string> {
  return Object.fromEntries(slots.map((slot) => [slot.apiKey, slot.photo ?? '']));
}

/** How many required photos are still to be taken: none lets the step go on. */
export function requiredMissing(slots: readonly PhotoSlot[]): number {
  return slots.filter((slot) => slot.obrigatoria && !slot.photo).length;
}

/**
 * The confirm button's label while required photos are missing: the count of all of them when
 * every photo is required (as in "Padrão"), else of the required ones.
 */
export function pendingPhotosLabel(slots: readonly PhotoSlot[]): string {
  const required = slots.filter((slot) => slot.obrigatoria);
  if (required.length === slots.length) return `${takenCount(slots)} de ${slots.length} fotos`;
  return `${takenCount(required)} de ${required.length} obrigatórias`;
}

/** Every slot rewritten from a stored `fotos` map; a missing or empty value is no photo. */
export function slotsFromFotos(
  slots: readonly PhotoSlot[],
  fotos: Record<string, unknown>,
): PhotoSlot[] {
  return slots.map((slot) => {
    const value = fotos[slot.apiKey];
    return { ...slot, photo: typeof value === 'string' && value !== '' ? value : null };
  });
}

export function withPhoto(
  slots: readonly PhotoSlot[],
  id: string,
  photo: string | null,
): PhotoSlot[] {
  return slots.map((slot) => (slot.id === id ? { ...slot, photo } : slot));
}

export function takenCount(slots: readonly PhotoSlot[]): number {
  return slots.filter((slot) => slot.photo).length;
}

/** What the photos step is busy with: a photo being taken or cropped, or the record being saved. */
export type PhotosBusy = 'foto' | 'salvando' | null;

/**
 * The confirm button's label while the step is busy: nothing is sent from here, so it never says
 * "Enviando..." (that is the submission's).
 */
export function busyLabel(busy: PhotosBusy): string {
  return busy === 'salvando' ? 'Salvando...' : 'Preparando foto...';
}
