import type { IconName } from '../../components/Icon';
import { PHOTO_KEYS } from '../../store/inspectionRecord';
import { PHOTO_ITEMS as NAMED, itemOf } from '@zudiza2/contrato/items';

export type PhotoGuide = { icon: IconName; text: string };

/** One required photo; `photo` is null while the slot is empty. */
export type PhotoSlot = { id: string; name: string; apiKey: string; photo: string | null };

type SlotEntry = Omit<PhotoSlot, 'photo'> & { guide: PhotoGuide };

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

export function initialSlots(): PhotoSlot[] {
  return PHOTO_SLOTS.map(({ id, name, apiKey }) => ({ id, name, apiKey, photo: null }));
}

/** The record's `fotos`: always the eight keys in their order, "" for an empty slot. */
export function fotosFromSlots(slots: readonly PhotoSlot[]): Record<string, string> {
  return Object.fromEntries(
    PHOTO_KEYS.map((key) => [key, slots.find((slot) => slot.apiKey === key)?.photo ?? '']),
  );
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
