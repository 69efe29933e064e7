// Test support: a motorcycle's form and a long one, and the device holding them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FORM_LIMITS, type Formulario } from '@zudiza2/contrato/formRules';
import { FORMS_KEY } from '../store/keys';
import type { KeptForms } from '../store/keptForms';

/** "Moto": no belts, a chain, four photos of which only the front is required. */
export const MOTO: Formulario = {
  versao: 7,
  nome: 'Moto',
  checklist: [
    {
      chave: 'buzina',
      titulo: 'Buzina',
      descricao: 'Teste o funcionamento da buzina',
      icone: 'volume-up',
      severidade: 'media',
    },
    {
      chave: 'corrente',
      titulo: 'Corrente',
      descricao: 'Verifique a tensão e a lubrificação da corrente',
      icone: 'link',
      severidade: 'alta',
    },
    {
      chave: 'capacete',
      titulo: 'Capacete',
      descricao: 'Confirme que o capacete está presente',
      icone: 'warning',
      severidade: 'critica',
    },
  ],
  avaliacoes: [
    { chave: 'pintura', titulo: 'Pintura' },
    { chave: 'banco', titulo: 'Banco' },
  ],
  tecnicos: [
    {
      categoria: { chave: 'pneus', titulo: 'Pneus' },
      itens: [
        { chave: 'pneu_dianteiro', titulo: 'Pneu dianteiro' },
        { chave: 'pneu_traseiro', titulo: 'Pneu traseiro' },
      ],
    },
  ],
  fotos: [
    { chave: 'frente', titulo: 'Frente', dica: 'A moto inteira de frente', obrigatoria: true },
    { chave: 'traseira', titulo: 'Traseira', dica: '', obrigatoria: false },
    { chave: 'painel', titulo: 'Painel', dica: 'O hodômetro legível', obrigatoria: false },
    { chave: 'chassi', titulo: 'Chassi', dica: 'O número gravado', obrigatoria: false },
  ],
};

/** A form at the checklist's limit: 60 items. */
export const LONG_CHECKLIST: Formulario = {
  ...MOTO,
  versao: 8,
  nome: 'Checklist longo',
  checklist: Array.from({ length: FORM_LIMITS.checklist }, (_, index) => ({
    chave: `item_${index + 1}`,
    titulo: `Item ${index + 1}`,
    descricao: `Verifique o item ${index + 1}`,
    icone: 'build',
    severidade: 'media' as const,
  })),
};

/** Puts forms on the device, as an earlier fleet list left them. */
export async function keepForms(
  formularios: Formulario[],
  veiculos: KeptForms['veiculos'] = {},
): Promise<void> {
  await AsyncStorage.setItem(FORMS_KEY, JSON.stringify({ formularios, veiculos }));
}
