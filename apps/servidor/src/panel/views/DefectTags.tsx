import { ESTADO_TEXT, type Estado } from '../../defects/defectRules';
import { SEVERIDADE_TEXT, type Severidade } from '../../defects/severity';

/** A defect's severity as a coloured tag: "Crítica" red. */
export function SeverityTag({ severidade }: { severidade: Severidade }) {
  return <span className={`sev ${severidade}`}>{SEVERIDADE_TEXT[severidade]}</span>;
}

export function StateTag({ estado }: { estado: Estado }) {
  return <span className={`estado ${estado}`}>{ESTADO_TEXT[estado]}</span>;
}

/** A vehicle an open critical defect keeps off the road. */
export function OutOfOperationTag() {
  return <span className="fora-operacao">Fora de operação</span>;
}
