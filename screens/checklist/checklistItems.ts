/*
 * Defines what a checklist row is and lists the ten rows the screen starts from.
 */
import type { IconName } from '../../components/Icon';

/**
 * These are the two marks; a row not yet judged has no status at all instead of a third value.
 */
export type ChecklistStatus = 'conforme' | 'nao_conforme';

export type ChecklistItem = {
  /**
   * Must be unique in the list: it is the React key, the name a mark is addressed by and part of
   * the card's test ids.
   */
  id: string;
  name: string;
  icon: IconName;
  /** Undefined until the user marks the row. */
  status?: ChecklistStatus;
  description: string;
  apiKey: string;
};

/**
 * No entry carries a status, so a new screen starts unmarked. The array's order is the order of
 * the initial rows, and the screen takes its total from the length: an eleventh entry would make
 * the label end in "de 11 itens".
 */
export const CHECKLIST_ITEMS: readonly ChecklistItem[] = [
  {
    id: '1',
    name: 'Travas elétricas',
    icon: 'lock',
    description: 'Teste o funcionamento das travas elétricas',
    apiKey: 'travas',
  },
  {
    id: '2',
    name: 'Alarme',
    icon: 'notifications',
    description: 'Verifique se o alarme está funcionando',
    apiKey: 'alarme',
  },
  {
    id: '3',
    name: 'Buzina',
    icon: 'volume-up',
    description: 'Teste o funcionamento da buzina',
    apiKey: 'buzina',
  },
  // "clean" is not a glyph of the icon font; the car-wash glyph is the nearest that exists.
  {
    id: '4',
    name: 'Limpador de para-brisa',
    icon: 'local-car-wash',
    description: 'Verifique o funcionamento dos limpadores',
    apiKey: 'limpador',
  },
  {
    id: '5',
    name: 'Bateria',
    icon: 'battery-full',
    description: 'Verifique o estado da bateria',
    apiKey: 'bateria',
  },
  {
    id: '6',
    name: 'Cintos de segurança',
    icon: 'event-seat',
    description: 'Teste o travamento e retorno dos cintos',
    apiKey: 'cintos',
  },
  {
    id: '7',
    name: 'Triângulo',
    icon: 'warning',
    description: 'Verifique se o triângulo está presente e em bom estado',
    apiKey: 'triangulo',
  },
  {
    id: '8',
    name: 'Macaco',
    icon: 'build',
    description: 'Confirme se o macaco está presente e funcionando',
    apiKey: 'macaco',
  },
  {
    id: '9',
    name: 'Chave de Roda',
    icon: 'settings',
    description: 'Verifique se a chave de roda está presente',
    apiKey: 'chave_roda',
  },
  {
    id: '10',
    name: 'CRLV',
    icon: 'description',
    description: 'Verifique se o documento está atualizado e legível',
    apiKey: 'crlv',
  },
];
