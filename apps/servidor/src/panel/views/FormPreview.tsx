/*
 * Turns a form draft into static markup that imitates the app's two steps, the checklist above the
 * photos. Glyph shapes come from the shared icon tables: a checklist item's icon is looked up by
 * name, while the marks and the photo symbol are fixed entries. Each step is drawn from its own
 * list and falls back to a sentence when that list is empty, so a form with just one step filled
 * in still previews.
 */
import { FORM_ICON_PATHS, MARK_ICON_PATHS } from '@zudiza2/contrato/formIcons';
import type { FormDraft } from '../../forms/formStore';

/** A glyph of the app's icon set, drawn in its 24×24 box; unknown names draw nothing. */
function Glyph({ path, className }: { path: string | undefined; className: string }) {
  // The lookup by icon name yields undefined for a name the table lacks. Returning null keeps the
  // rest of the item: its icon span stays, empty, and the two marks are still drawn, which leaves
  // two paths in that item instead of three.
  if (path === undefined) return null;
  // The drawing is hidden from assistive technology, so its meaning must come from nearby text or
  // a title, as the two marks have with "Conforme" and "Não conforme".
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * The form as the phone shows it, drawn on the server: the checklist step (each item's glyph, title
 * and description, and its two marks, unmarked) and the photo step's slots with their hints.
 */
export function FormPreview({ form }: { form: FormDraft }) {
  // Both lists keep the order of the form. Each chave serves as the React key and as the data
  // attribute that identifies the item in the markup, so it has to be unique within its list. An
  // empty descricao or dica leaves out its span altogether. Titles and hints are passed as text
  // children, which React escapes, so markup typed by an admin shows up as plain characters.
  return (
    <section className="previa" aria-labelledby="previa-titulo">
      <h2 id="previa-titulo">Prévia no celular</h2>
      <div className="celular">
        <p className="celular-barra">Checklist</p>
        {form.checklist.length === 0 ? (
          <p className="celular-vazio">Nenhum item no checklist.</p>
        ) : (
          <ul className="celular-lista">
            {form.checklist.map((item) => (
              <li className="celular-item" key={item.chave} data-previa-item={item.chave}>
                <span className="celular-icone">
                  <Glyph path={FORM_ICON_PATHS[item.icone]} className="glifo" />
                </span>
                <span className="celular-textos">
                  <strong>{item.titulo}</strong>
                  {item.descricao !== '' ? <span>{item.descricao}</span> : null}
                </span>
                <span className="celular-marcas">
                  <span className="celular-marca" title="Conforme">
                    <Glyph path={MARK_ICON_PATHS.conforme} className="glifo" />
                  </span>
                  <span className="celular-marca" title="Não conforme">
                    <Glyph path={MARK_ICON_PATHS.nao_conforme} className="glifo" />
                  </span>
                </span>
              </li>
            ))}
          </ul>
        )}
        <p className="celular-barra">Fotos</p>
        {form.fotos.length === 0 ? (
          <p className="celular-vazio">Nenhuma foto pedida.</p>
        ) : (
          <ul className="celular-fotos">
            {form.fotos.map((photo) => (
              <li className="celular-foto" key={photo.chave} data-previa-foto={photo.chave}>
                <Glyph path={MARK_ICON_PATHS.foto} className="glifo" />
                <strong>{photo.titulo}</strong>
                {photo.dica !== '' ? <span>{photo.dica}</span> : null}
                <span className={photo.obrigatoria ? 'celular-selo' : 'celular-selo opcional'}>
                  {photo.obrigatoria ? 'Obrigatória' : 'Opcional'}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
