// Forms the tests publish.
import { PADRAO } from '@zudiza2/contrato/forms';
import type { FormDraft } from '../forms/formStore';

/** A motorcycle's form: no seat belts, a chain, four photos of which only the front is required. */
export const MOTO: FormDraft = {
  nome: 'Moto',
  checklist: [
    { ...PADRAO.checklist[2] },
    {
      chave: 'corrente',
      titulo: 'Corrente',
      descricao: 'Verifique a folga e a lubrificação da corrente',
      icone: 'link',
      severidade: 'alta',
    },
  ],
  avaliacoes: [{ chave: 'limpeza', titulo: 'Limpeza' }],
  tecnicos: [
    {
      categoria: { chave: 'pneus', titulo: 'Pneus' },
      itens: [
        { chave: 'pneu_dianteiro', titulo: 'Pneu Dianteiro' },
        { chave: 'pneu_traseiro', titulo: 'Pneu Traseiro' },
      ],
    },
  ],
  fotos: [
    { chave: 'frente', titulo: 'Frente', dica: 'Centralize a frente da moto', obrigatoria: true },
    { chave: 'traseira', titulo: 'Traseira', dica: '', obrigatoria: false },
    { chave: 'lateral_esquerda', titulo: 'Lateral Esquerda', dica: '', obrigatoria: false },
    { chave: 'hodometro', titulo: 'Hodômetro', dica: '', obrigatoria: false },
  ],
};
