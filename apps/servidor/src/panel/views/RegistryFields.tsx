import type { Typed } from '../../fleet/registryRules';

type Field = { name: string; label: string; maxLength: number; readOnly?: boolean };

/** The labelled text fields of a registry form, each showing what was typed before an error. */
export function RegistryFields({
  fields,
  typed,
  idPrefix,
}: {
  fields: Field[];
  typed: Typed;
  idPrefix: string;
}) {
  return (
    <>
      {fields.map((field) => (
        <div key={field.name}>
          <label htmlFor={`${idPrefix}-${field.name}`}>{field.label}</label>
          <input
            id={`${idPrefix}-${field.name}`}
            name={field.name}
            type="text"
            required
            maxLength={field.maxLength}
            readOnly={field.readOnly}
            defaultValue={typed[field.name] ?? ''}
          />
        </div>
      ))}
    </>
  );
}

/** The form that deactivates a row, or brings a deactivated one back. */
export function ActiveToggle({
  action,
  csrf,
  ativo,
  noun,
}: {
  action: string;
  csrf: string;
  ativo: boolean;
  /** "colaborador", "veículo": the button's text. */
  noun: string;
}) {
  return (
    <form method="post" action={action} className="linha-form">
      <input type="hidden" name="_csrf" value={csrf} />
      <input type="hidden" name="ativo" value={ativo ? 'nao' : 'sim'} />
      <button type="submit">{ativo ? `Desativar ${noun}` : `Reativar ${noun}`}</button>
    </form>
  );
}
