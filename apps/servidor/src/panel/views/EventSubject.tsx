/*
 * Turns an event's data into links to the inspection, defect and vehicle it names, in that fixed
 * order and one per line, or into a dash when it names none.
 */
import { eventSubjectOf, vehicleText } from '../deliveryView';

/** The inspection, defect and vehicle an event names, each a link to its page. */
export function EventSubject({ dados }: { dados: unknown }) {
  const subject = eventSubjectOf(dados);
  // Missing subjects become null and are filtered out first, so line breaks fall only between
  // links that exist.
  const parts = [
    subject.vistoria === null ? null : (
      <a key="vistoria" href={`/painel/vistorias/${subject.vistoria}`}>
        {`Vistoria nº ${subject.vistoria}`}
      </a>
    ),
    subject.defeito === null ? null : (
      <a key="defeito" href={`/painel/defeitos/${subject.defeito}`}>
        {`Defeito nº ${subject.defeito}`}
      </a>
    ),
    subject.veiculo === null ? null : (
      <a key="veiculo" href={`/painel/veiculos/${encodeURIComponent(subject.veiculo.frota)}`}>
        {vehicleText(subject.veiculo)}
      </a>
    ),
  ].filter((part) => part !== null);
  if (parts.length === 0) return <>—</>;
  return (
    <span className="assunto-evento">
      {parts.flatMap((part, index) => (index === 0 ? [part] : [<br key={`br${index}`} />, part]))}
    </span>
  );
}
