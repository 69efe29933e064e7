import type { ReactNode } from 'react';

type Props = {
  /** Where the form posts. */
  action: string;
  csrf: string;
  /** The form's one-time request name, which makes a form sent again create nothing more. */
  pedido: string;
  submitLabel: string;
  /** The fields, each in its own `<div>` with its label. */
  children: ReactNode;
};

/** The card under a list that adds one more to it: a token, a webhook. */
export function CreateForm({ action, csrf, pedido, submitLabel, children }: Props) {
  return (
    <form className="cartao filtros" method="post" action={action}>
      <input type="hidden" name="_csrf" value={csrf} />
      <input type="hidden" name="pedido" value={pedido} />
      {children}
      <div className="acoes">
        <button type="submit">{submitLabel}</button>
      </div>
    </form>
  );
}
