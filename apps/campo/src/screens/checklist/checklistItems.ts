import type { IconName } from '../../components/Icon';
import { CHECKLIST_ITEMS as NAMED, itemOf } from '@zudiza2/contrato/items';

export type ChecklistStatus = 'conforme' | 'nao_conforme';

export type ChecklistItem = {
  id: string;
  name: string;
  icon: IconName;
  /** Undefined until the user marks the row. */
  status?: ChecklistStatus;
  description: string;
  apiKey: string;
};

/** The name and key of an item, as the report and the panel know it. */
function checklistItem(chave: string) {
  const item = itemOf(NAMED, chave);
  return { name: item.nome, apiKey: item.chave };
}

export const CHECKLIST_ITEMS: readonly ChecklistItem[] = [
  {
    id: '1',
    icon: 'lock',
    description: 'Teste o funcionamento das travas elétricas',
    ...checklistItem('travas'),
  },
  {
    id: '2',
    icon: 'notifications',
    description: 'Verifique se o alarme está funcionando',
    ...checklistItem('alarme'),
  },
  {
    id: '3',
    icon: 'volume-up',
    description: 'Teste o funcionamento da buzina',
    ...checklistItem('buzina'),
  },
  // "clean" is not a glyph of the icon font; the car-wash glyph is the nearest that exists.
  {
    id: '4',
    icon: 'local-car-wash',
    description: 'Verifique o funcionamento dos limpadores',
    ...checklistItem('limpador'),
  },
  {
    id: '5',
    icon: 'battery-full',
    description: 'Verifique o estado da bateria',
    ...checklistItem('bateria'),
  },
  {
    id: '6',
    icon: 'event-seat',
    description: 'Teste o travamento e retorno dos cintos',
    ...checklistItem('cintos'),
  },
  {
    id: '7',
    icon: 'warning',
    description: 'Verifique se o triângulo está presente e em bom estado',
    ...checklistItem('triangulo'),
  },
  {
    id: '8',
    icon: 'build',
    description: 'Confirme se o macaco está presente e funcionando',
    ...checklistItem('macaco'),
  },
  {
    id: '9',
    icon: 'settings',
    description: 'Verifique se a chave de roda está presente',
    ...checklistItem('chave_roda'),
  },
  {
    id: '10',
    icon: 'description',
    description: 'Verifique se o documento está atualizado e legível',
    ...checklistItem('crlv'),
  },
];
