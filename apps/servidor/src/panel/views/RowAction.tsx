type Props = {
  /** Where the form posts. */
  action: string;
  csrf: string;
  /** The one field that names the row acted on, and its value. */
  field: string;
  value: string;
  label: string;
  /** Names the row as well, where a table holds many buttons of the same label. */
  ariaLabel?: string;
};

/** A table row's one-button form: revoke, remove, send again. */
export function RowAction({ action, csrf, field, value, label, ariaLabel }: Props) {
  return (
    <form method="post" action={action}>
      <input type="hidden" name="_csrf" value={csrf} />
      <input type="hidden" name={field} value={value} />
      <button type="submit" className="secundario" aria-label={ariaLabel}>
        {label}
      </button>
    </form>
  );
}
