/*
 * Draws the admin page for inspection forms from data its caller has already loaded. The same list
 * of forms feeds the table, the choices for starting a new form and the selects that assign a form
 * to each kind of vehicle, and both sets of choices leave out forms without a published version.
 * Creating a form and saving the assignments are separate posts, so submitting one does not send
 * the fields of the other.
 */
import type { FormSummary } from '../../forms/formStore';
import { dateTimeText } from '../format';
import { CreateForm } from './CreateForm';
import { Layout, type Viewer } from './Layout';
import { ListTable } from './ListTable';
import { Messages } from './Messages';

type Props = {
  viewer: Viewer;
  /**
   * Handed unchanged to CreateForm; this page does not read it.
   */
  pedido: string;
  /** "Padrão" first. */
  forms: FormSummary[];
  /** Every kind to give a form to: the four known ones and the fleet's own. */
  kinds: string[];
  /** The id of the built-in form. */
  standardId: number;
  error?: string;
  /**
   * Leave it undefined when there was no refusal. Any string, even an empty one, refills the name
   * field and marks it as invalid.
   */
  notice?: string;
  /** After a refusal: the name as typed. */
  typedName?: string;
};

/** The field of a kind's select in the "Categorias" form. */
export const kindField = (kind: string) => `categoria:${kind}`;

/**
 * Version and date must both be present for a form to count as published here. With versao 3 the
 * text starts "Versão 3, " followed by the formatted date, and a missing author is shown as a
 * dash.
 */
function publishedText(form: FormSummary): string {
  if (form.versao === null || form.publicada_em === null) return 'Nunca publicado';
  const when = dateTimeText(new Date(form.publicada_em));
  return `Versão ${form.versao}, ${when}, por ${form.publicada_por ?? '—'}`;
}

/** The admin's list of inspection forms, a new one, and the form each kind of vehicle uses. */
export function FormsPage({
  viewer,
  pedido,
  forms,
  kinds,
  standardId,
  error,
  notice,
  typedName,
}: Props) {
  // Finds the first form that lists the kind, so if two forms listed it, the earlier one in the
  // array would win. A kind that no form lists falls back to the standard form, which is how the
  // select shows "uses the built-in form" without a separate option.
  const kindForm = (kind: string) =>
    forms.find((form) => form.categorias.includes(kind))?.id ?? standardId;
  // The select ids use the index because a kind is free text and could hold spaces, while the
  // field name keeps the kind itself. Form ids are turned into strings so that defaultValue
  // matches an option's value.
  return (
    <Layout title="Formulários" viewer={viewer} section="formularios">
      <h1>Formulários</h1>
      <Messages error={error} notice={notice} />
      <p className="modo-cadastro">
        O que o aplicativo pergunta em cada vistoria. Cada publicação é uma nova versão: as
        vistorias já recebidas continuam lidas pela versão em que foram feitas. O Padrão é o
        formulário embutido, usado por toda categoria sem formulário próprio; ele também pode ganhar
        novas versões.
      </p>
      <ListTable
        rows={forms}
        rowKey={(form) => form.id}
        rowData={(form) => ({ 'data-formulario': form.id })}
        columns={[
          {
            title: 'Formulário',
            // The built-in form is recognised by its id and not by its name, so renaming it would
            // not lose the badge.
            cell: (form) => (
              <>
                <a href={`/painel/formularios/${form.id}`}>{form.nome}</a>
                {form.id === standardId ? <span className="tipo">embutido</span> : null}
              </>
            ),
          },
          { title: 'Última publicação', cell: publishedText },
          {
            title: 'Categorias',
            // Listed kinds are joined, as in "Moto, Carro". With none listed, the standard form
            // shows "As demais" because it takes the kinds left over, and another form shows a
            // dash because no kind uses it.
            cell: (form) =>
              form.categorias.length > 0
                ? form.categorias.join(', ')
                : form.id === standardId
                  ? 'As demais'
                  : '—',
          },
        ]}
        action={(form) => (
          <a className="botao secundario" href={`/painel/formularios/${form.id}`}>
            Editar
          </a>
        )}
      />
      <h2>Novo formulário</h2>
      <CreateForm
        action="/painel/formularios"
        csrf={viewer.csrf}
        pedido={pedido}
        submitLabel="Criar formulário"
      >
        <div className="campo-duplo">
          <label htmlFor="novo-nome">Nome</label>
          <input
            id="novo-nome"
            name="nome"
            required
            maxLength={80}
            defaultValue={typedName ?? ''}
            {...(typedName !== undefined ? { 'aria-invalid': true } : {})}
          />
        </div>
        <div className="campo-duplo">
          <label htmlFor="novo-origem">A partir de</label>
          <select id="novo-origem" name="origem" defaultValue="">
            <option value="">Nenhum (formulário vazio)</option>
            {forms
              .filter((form) => form.versao !== null)
              .map((form) => (
                <option key={form.id} value={String(form.id)}>
                  {`${form.nome} (versão ${form.versao})`}
                </option>
              ))}
          </select>
        </div>
      </CreateForm>
      <h2 id="categorias">Categorias</h2>
      <form className="cartao destinatarios" method="post" action="/painel/formularios/categorias">
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        {kinds.map((kind, index) => (
          <div className="linha-categoria" key={kind}>
            <label htmlFor={`categoria-${index}`}>{kind}</label>
            <select
              id={`categoria-${index}`}
              name={kindField(kind)}
              defaultValue={String(kindForm(kind))}
            >
              {forms
                .filter((form) => form.versao !== null)
                .map((form) => (
                  <option key={form.id} value={String(form.id)}>
                    {form.nome}
                  </option>
                ))}
            </select>
          </div>
        ))}
        <div className="acoes">
          <button type="submit">Salvar categorias</button>
        </div>
      </form>
    </Layout>
  );
}
