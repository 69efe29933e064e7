/*
 * Holds the table of required photos and the pure functions that work on a screen's slots. Slots
 * start empty from the table, take or lose a photo by `id`, and are written to and read from the
 * record's `fotos` map by `apiKey`. The functions that change slots return new arrays, so the
 * result can be set as React state directly.
 */
import type { IconName } from '../../components/Icon';
import { PHOTO_KEYS } from '../../store/inspectionRecord';

export type PhotoGuide = { icon: IconName; text: string };

/** One required photo; `photo` is null while the slot is empty. */
export type PhotoSlot = { id: string; name: string; apiKey: string; photo: string | null };

type SlotEntry = Omit<PhotoSlot, 'photo'> & { guide: PhotoGuide };

/**
 * `id` finds a slot on screen and `apiKey` finds it in the record. An `apiKey` absent from
 * `PHOTO_KEYS` would leave that photo out of the saved `fotos`.
 */
export const PHOTO_SLOTS: readonly SlotEntry[] = [
  {
    id: '1',
    name: 'Hodômetro',
    apiKey: 'hodometro',
    guide: { icon: 'speed', text: 'Centralize o painel do veículo' },
  },
  {
    id: '2',
    name: 'Frente do Veículo',
    apiKey: 'frente',
    guide: { icon: 'camera-front', text: 'Centralize a frente do veículo' },
  },
  {
    id: '3',
    name: 'Traseira do Veículo',
    apiKey: 'traseira',
    guide: { icon: 'camera-rear', text: 'Centralize a traseira do veículo' },
  },
  {
    id: '4',
    name: 'Lateral Esquerda',
    apiKey: 'lateral_esquerda',
    guide: { icon: 'arrow-left', text: 'Capture todo o lado esquerdo' },
  },
  {
    id: '5',
    name: 'Lateral Direita',
    apiKey: 'lateral_direita',
    guide: { icon: 'arrow-right', text: 'Capture todo o lado direito' },
  },
  {
    id: '6',
    name: 'Interior Frontal',
    apiKey: 'interior_frontal',
    guide: { icon: 'dashboard', text: 'Capture o interior frontal do veículo' },
  },
  {
    id: '7',
    name: 'Interior Traseiro',
    apiKey: 'interior_traseiro',
    guide: { icon: 'event-seat', text: 'Capture o interior traseiro do veículo' },
  },
  {
    id: '8',
    name: 'Motor',
    apiKey: 'motor',
    guide: { icon: 'engineering', text: 'Capture o motor do veículo' },
  },
];

const FALLBACK_GUIDE: PhotoGuide = { icon: 'photo-camera', text: 'Capture a foto do veículo' };

export function getPhotoGuide(id: string): PhotoGuide {
  return PHOTO_SLOTS.find((slot) => slot.id === id)?.guide ?? FALLBACK_GUIDE;
}

/**
 * The guide is left out here; look it up with `getPhotoGuide`.
 */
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
    // A slot whose key is missing from `fotos` loses the photo it had: this replaces photos, it
    // does not merge them.
    return { ...slot, photo: typeof value === 'string' && value !== '' ? value : null };
  });
}

/**
 * Passing null empties the slot; an unknown `id` changes no slot.
 */
export function withPhoto(
  slots: readonly PhotoSlot[],
  id: string,
  photo: string | null,
): PhotoSlot[] {
  return slots.map((slot) => (slot.id === id ? { ...slot, photo } : slot));
}

/**
 * Null and "" both count as not taken.
 */
export function takenCount(slots: readonly PhotoSlot[]): number {
  return slots.filter((slot) => slot.photo).length;
}
