/*
 * Renders the editor of one inspection form as plain HTML forms that work by submitting to the
 * server. Each input is named by section, entry key and property, and each button sends an `acao`
 * value saying what to do, so one submit carries both the action and everything typed on the page.
 * The cards, adding rows and section frames are small components built on the same naming helpers.
 * A preview drawn from the same `form` sits beside the editor, and discarding a draft is a
 * separate form below.
 */
import type { ReactNode } from 'react';

import { FORM_ICON_NAMES } from '@zudiza2/contrato/formIcons';
import {
  FORM_SEVERITIES,
  MAX_FORM_NAME_CHARS,
  MAX_FORM_TEXT_CHARS,
  MAX_FORM_TITLE_CHARS,
  type FormItem,
  type FormSeverity,
} from '@zudiza2/contrato/formRules';
import type { FormDraft } from '../../forms/formStore';
import {
  NEW_CATEGORY_ITEM_FIELD,
  SECTION_TITLE,
  fieldName,
  newTitleField,
  sectionCount,
  sectionFull,
  type DraftSection,
} from '../formDraft';
import { FormPreview } from './FormPreview';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/**
 * Only the labels come from here; the order of the options follows `FORM_SEVERITIES`. A severity
 * added to the type does not compile until it has a label.
 */
const SEVERITY_TEXT: Record<FormSeverity, string> = {
  critica: 'Crítica',
  alta: 'Alta',
  media: 'Média',
  baixa: 'Baixa',
};

type Props = {
  viewer: Viewer;
  id: number;
  /**
   * Feeds both the inputs' starting values and the preview, so the preview shows the content as
   * the server rendered it, not what is being typed.
   */
  form: FormDraft;
  /** Whether the content is a working copy kept on the server (or the latest version as it is). */
  rascunho: boolean;
  /** The latest published version's number; null before the first. */
  versao: number | null;
  /** The built-in form. */
  padrao: boolean;
  /**
   * What stopped a publication. An empty list counts as none, and each text doubles as its React
   * key, so the texts should differ from one another.
   */
  problemas?: string[];
  error?: string;
  notice?: string;
};

/**
 * Builds DOM ids such as `f-fotos-frente-dica` for section "fotos", key "frente" and property
 * "dica". They only tie a label to its input; the name the server receives comes from `fieldName`,
 * so the two must not be swapped.
 */
const idOf = (secao: DraftSection, chave: string, property: string) =>
  `f-${secao}-${chave}-${property}`;

function TextField({
  secao,
  chave,
  property,
  label,
  value,
  limit,
  wide = false,
}: {
  secao: DraftSection;
  chave: string;
  /**
   * Goes into both the id and the submitted name, so it must be the property's name in the draft,
   * not a label.
   */
  property: string;
  label: string;
  value: string;
  /**
   * Becomes the input's `maxLength`, which stops further typing in the browser but does not
   * shorten a longer value already there.
   */
  limit: number;
  /** A long text: the card's whole width. */
  wide?: boolean;
}) {
  const id = idOf(secao, chave, property);
  // The input is uncontrolled: `defaultValue` only sets the starting text, and what is typed
  // afterwards reaches the server with the next submit.
  return (
    <div className={wide ? 'campo-largo' : undefined}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={fieldName(secao, chave, property)}
        defaultValue={value}
        maxLength={limit}
      />
    </div>
  );
}

/** "Subir", "Descer" and "Remover" of one entry, named for a screen reader by the entry. */
function ItemButtons({ secao, item }: { secao: DraftSection; item: FormItem }) {
  // An entry whose title was emptied is named by its key, so its three buttons still differ from
  // those of other entries. Only an exactly empty title counts; one made of spaces is used as it
  // is.
  const named = item.titulo === '' ? item.chave : item.titulo;
  // All three are submit buttons named `acao`, and a browser sends only the pressed one's value:
  // moving up key "pneus" of the checklist sends `subir:checklist:pneus`. The rest of the form
  // goes along, so text typed but not yet saved travels with the move or removal.
  return (
    <div className="item-botoes">
      <button
        type="submit"
        className="secundario"
        name="acao"
        value={`subir:${secao}:${item.chave}`}
        aria-label={`Subir ${named}`}
      >
        Subir
      </button>
      <button
        type="submit"
        className="secundario"
        name="acao"
        value={`descer:${secao}:${item.chave}`}
        aria-label={`Descer ${named}`}
      >
        Descer
      </button>
      <button
        type="submit"
        className="secundario perigo"
        name="acao"
        value={`remover:${secao}:${item.chave}`}
        aria-label={`Remover ${named}`}
      >
        Remover
      </button>
    </div>
  );
}

/** An entry's card: its key (never edited), its fields, its buttons. */
function ItemCard({
  secao,
  item,
  children,
}: {
  /**
   * A category's card passes "categorias" although it is drawn inside the "tecnicos" frame; the
   * value ends up in the buttons' actions, where it tells a category from a technical item.
   */
  secao: DraftSection;
  item: FormItem;
  /**
   * Besides inputs, a category's card holds the nested list of its items and their adding row, so
   * its own buttons come after all of those.
   */
  children: ReactNode;
}) {
  // The key is shown as text, not as an input, so it is not submitted as a field of its own. It
  // reaches the server inside the input names and button values, which is why it has to stay
  // stable while an entry is edited.
  return (
    <li className="item-formulario" data-item={item.chave}>
      <p className="item-chave">
        Chave <code>{item.chave}</code>
      </p>
      <div className="item-campos">{children}</div>
      <ItemButtons secao={secao} item={item} />
    </li>
  );
}

/** A section's "Adicionar", or why it takes no more. */
function AddRow({
  form,
  secao,
  categoria,
  label,
  buttonLabel,
  children,
}: {
  /**
   * The whole form is needed, not just the section's entries, because the count and the limit are
   * worked out from it.
   */
  form: FormDraft;
  secao: DraftSection;
  /** The category an item goes into. */
  categoria?: FormItem;
  label: string;
  buttonLabel: string;
  /**
   * Extra inputs placed between the title and the button; the new category's row uses this for its
   * first item.
   */
  children?: ReactNode;
}) {
  // A full section loses its input and button altogether. The test gets no category, so once the
  // technical items are full, the row in each category turns into this message at the same time.
  if (sectionFull(form, secao)) {
    // A new category is entered together with its first technical item, so its message quotes the
    // limit of "tecnicos" while still naming the categories' section.
    const { limit } = sectionCount(form, secao === 'categorias' ? 'tecnicos' : secao);
    return (
      <p className="secao-cheia">{`${SECTION_TITLE[secao]}: a seção está cheia (no máximo ${limit}).`}</p>
    );
  }
  // The category's key is passed along because the rows of all categories sit in the same form,
  // and their inputs need names that can be told apart.
  const field = newTitleField(secao, categoria?.chave);
  // Each dot becomes a hyphen, so "a.b.c" gives `f-a-b-c`: a dot in an id would read as a class in
  // a CSS selector. The `g` flag matters, as without it only the first dot would change.
  const id = `f-${field.replace(/\./g, '-')}`;
  // The button's action names the target: with a category of key "motor" it is
  // `adicionar:tecnicos:motor`, without one just `adicionar:` and the section. The typed title
  // goes separately, under `field`.
  return (
    <div className="item-adicionar">
      <div>
        <label htmlFor={id}>{label}</label>
        <input id={id} name={field} maxLength={MAX_FORM_TITLE_CHARS} />
      </div>
      {children}
      <button
        type="submit"
        name="acao"
        value={categoria ? `adicionar:tecnicos:${categoria.chave}` : `adicionar:${secao}`}
      >
        {buttonLabel}
      </button>
    </div>
  );
}

function Section({
  secao,
  form,
  children,
}: {
  secao: DraftSection;
  form: FormDraft;
  children: ReactNode;
}) {
  // Both numbers go into the legend, so a count of 3 with a limit of 40 reads "(3 de 40)". They
  // reflect the rendered form and change only when the page is loaded again.
  const { count, limit } = sectionCount(form, secao);
  return (
    <fieldset className="cartao secao-formulario">
      <legend>{`${SECTION_TITLE[secao]} (${count} de ${limit})`}</legend>
      {children}
    </fieldset>
  );
}

/**
 * Tied to the "checklist" section in both its id and its name, so it cannot serve entries of
 * another section as it stands.
 */
function IconSelect({ item }: { item: { chave: string; icone: string } }) {
  const id = idOf('checklist', item.chave, 'icone');
  // An icon an earlier version had stays choosable even when the list no longer offers it.
  const names = FORM_ICON_NAMES.includes(item.icone)
    ? FORM_ICON_NAMES
    : [item.icone, ...FORM_ICON_NAMES];
  // The select's starting value must match one of the options. Otherwise the first icon would
  // appear selected, and the next submit would replace the entry's icon without anyone having
  // chosen it.
  return (
    <div>
      <label htmlFor={id}>Ícone</label>
      <select id={id} name={fieldName('checklist', item.chave, 'icone')} defaultValue={item.icone}>
        {names.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}

/** One form's working copy: its four sections, every entry's fields and buttons, and its preview. */
export function FormEditorPage({
  viewer,
  id,
  form,
  rascunho,
  versao,
  padrao,
  problemas,
  error,
  notice,
}: Props) {
  // The editing form posts here whichever button is pressed, and `acao` tells the cases apart;
  // discarding goes to `/descartar` below this address.
  const action = `/painel/formularios/${id}`;
  // The discard form stands outside the editing one because HTML forms cannot be nested, so it
  // needs its own CSRF field and sends none of the typed text. It is drawn only while a draft
  // exists. Within the editing form, the save button has to stay ahead of every other submit
  // button: placed later, pressing Enter in a field could publish, move or remove something
  // instead of saving.
  return (
    <Layout title={`Formulário ${form.nome}`} viewer={viewer} section="formularios">
      <p>
        <a href="/painel/formularios">← Formulários</a>
      </p>
      <h1>
        {form.nome}
        {padrao ? <span className="tipo">embutido</span> : null}
      </h1>
      <p className="modo-cadastro">
        {`${versao === null ? 'Ainda sem versão publicada' : `Última versão publicada: ${versao}`}. ${
          rascunho
            ? 'Você está editando um rascunho: nada muda no aplicativo até publicá-lo.'
            : 'Qualquer alteração começa um rascunho a partir da última versão.'
        }`}
      </p>
      {problemas && problemas.length > 0 ? (
        <div className="erro" role="alert">
          <p>Nada foi publicado. Corrija antes:</p>
          <ul>
            {problemas.map((problem) => (
              <li key={problem}>{problem}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <Messages error={error} notice={notice} />
      <div className="editor-grade">
        <form className="editor-formulario" method="post" action={action}>
          <input type="hidden" name="_csrf" value={viewer.csrf} />
          <div className="cartao editor-topo">
            <div>
              <label htmlFor="f-nome">Nome do formulário</label>
              <input
                id="f-nome"
                name="nome"
                defaultValue={form.nome}
                maxLength={MAX_FORM_NAME_CHARS}
              />
            </div>
            {/* the first button: the one Enter in a field presses */}
            <div className="acoes">
              <button type="submit" className="secundario" name="acao" value="salvar">
                Salvar rascunho
              </button>
              <button type="submit" name="acao" value="publicar">
                Publicar
              </button>
            </div>
          </div>

          <Section secao="checklist" form={form}>
            <ol className="itens-formulario">
              {form.checklist.map((item) => (
                <ItemCard key={item.chave} secao="checklist" item={item}>
                  <TextField
                    secao="checklist"
                    chave={item.chave}
                    property="titulo"
                    label="Título"
                    value={item.titulo}
                    limit={MAX_FORM_TITLE_CHARS}
                  />
                  <IconSelect item={item} />
                  <div>
                    <label htmlFor={idOf('checklist', item.chave, 'severidade')}>
                      Severidade padrão
                    </label>
                    <select
                      id={idOf('checklist', item.chave, 'severidade')}
                      name={fieldName('checklist', item.chave, 'severidade')}
                      defaultValue={item.severidade}
                    >
                      {FORM_SEVERITIES.map((severity) => (
                        <option key={severity} value={severity}>
                          {SEVERITY_TEXT[severity]}
                        </option>
                      ))}
                    </select>
                  </div>
                  <TextField
                    secao="checklist"
                    chave={item.chave}
                    property="descricao"
                    label="Descrição"
                    value={item.descricao}
                    limit={MAX_FORM_TEXT_CHARS}
                    wide
                  />
                </ItemCard>
              ))}
            </ol>
            <AddRow
              form={form}
              secao="checklist"
              label="Novo item do checklist"
              buttonLabel="Adicionar item"
            />
          </Section>

          <Section secao="avaliacoes" form={form}>
            <ol className="itens-formulario">
              {form.avaliacoes.map((item) => (
                <ItemCard key={item.chave} secao="avaliacoes" item={item}>
                  <TextField
                    secao="avaliacoes"
                    chave={item.chave}
                    property="titulo"
                    label="Título"
                    value={item.titulo}
                    limit={MAX_FORM_TITLE_CHARS}
                  />
                </ItemCard>
              ))}
            </ol>
            <AddRow
              form={form}
              secao="avaliacoes"
              label="Nova avaliação"
              buttonLabel="Adicionar avaliação"
            />
          </Section>

          <Section secao="tecnicos" form={form}>
            <ol className="itens-formulario">
              {form.tecnicos.map((group) => (
                <ItemCard key={group.categoria.chave} secao="categorias" item={group.categoria}>
                  <TextField
                    secao="categorias"
                    chave={group.categoria.chave}
                    property="titulo"
                    label="Categoria"
                    value={group.categoria.titulo}
                    limit={MAX_FORM_TITLE_CHARS}
                  />
                  <ol className="itens-formulario itens-categoria">
                    {group.itens.map((item) => (
                      <ItemCard key={item.chave} secao="tecnicos" item={item}>
                        <TextField
                          secao="tecnicos"
                          chave={item.chave}
                          property="titulo"
                          label="Título"
                          value={item.titulo}
                          limit={MAX_FORM_TITLE_CHARS}
                        />
                      </ItemCard>
                    ))}
                  </ol>
                  <AddRow
                    form={form}
                    secao="tecnicos"
                    categoria={group.categoria}
                    label={`Novo item em ${group.categoria.titulo}`}
                    buttonLabel="Adicionar item técnico"
                  />
                </ItemCard>
              ))}
            </ol>
            <AddRow
              form={form}
              secao="categorias"
              label="Nova categoria"
              buttonLabel="Adicionar categoria"
            >
              <div>
                <label htmlFor="f-novo-categorias-item">Primeiro item da categoria</label>
                <input
                  id="f-novo-categorias-item"
                  name={NEW_CATEGORY_ITEM_FIELD}
                  maxLength={MAX_FORM_TITLE_CHARS}
                />
              </div>
            </AddRow>
          </Section>

          <Section secao="fotos" form={form}>
            <ol className="itens-formulario">
              {form.fotos.map((photo) => (
                <ItemCard key={photo.chave} secao="fotos" item={photo}>
                  <TextField
                    secao="fotos"
                    chave={photo.chave}
                    property="titulo"
                    label="Título"
                    value={photo.titulo}
                    limit={MAX_FORM_TITLE_CHARS}
                  />
                  <TextField
                    secao="fotos"
                    chave={photo.chave}
                    property="dica"
                    label="Dica"
                    value={photo.dica}
                    limit={MAX_FORM_TEXT_CHARS}
                    wide
                  />
                  <div className="caixa">
                    <input
                      type="checkbox"
                      id={idOf('fotos', photo.chave, 'obrigatoria')}
                      name={fieldName('fotos', photo.chave, 'obrigatoria')}
                      value="sim"
                      defaultChecked={photo.obrigatoria}
                    />
                    <label htmlFor={idOf('fotos', photo.chave, 'obrigatoria')}>Obrigatória</label>
                  </div>
                </ItemCard>
              ))}
            </ol>
            <AddRow form={form} secao="fotos" label="Nova foto" buttonLabel="Adicionar foto" />
          </Section>
        </form>
        <FormPreview form={form} />
      </div>
      {rascunho ? (
        <form method="post" action={`${action}/descartar`} className="cartao">
          <input type="hidden" name="_csrf" value={viewer.csrf} />
          <p>Descartar o rascunho volta o formulário à última versão publicada.</p>
          <button type="submit" className="secundario perigo">
            Descartar rascunho
          </button>
        </form>
      ) : null}
    </Layout>
  );
}
