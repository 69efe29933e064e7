/*
 * Shows what an import would change and collects the decision to apply it. The plan supplies the
 * added, changed and removed rows of each list; a Shape describes how to title, key and print a
 * row, so one generic table serves employees, vehicles and before-and-after pairs. The page's form
 * carries the files themselves along with the plan's version, which lets the confirmation work
 * from the same input without a second upload.
 */
import type { Colaborador, ImportPlan, ListPlan, Veiculo } from '../../fleet/importData';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/** How many rows of each kind the preview lists; the counts tell the rest. */
export const PREVIEW_ROWS = 10;

/** The uploaded files, carried by the preview's form to the confirmation (base64 of their bytes). */
export type CarriedFiles = { colaboradores?: string; frota?: string };

/**
 * The plan and the files belong together: the plan is what the admin reads, while the files are
 * what gets posted back, so they must come from the same upload.
 */
type Props = {
  viewer: Viewer;
  plan: ImportPlan;
  files: CarriedFiles;
  error?: string;
  notice?: string;
};

/**
 * Describes how to draw rows of type T without the table knowing that type. Column titles double
 * as React keys and must differ within a shape; key must give each row its own string.
 */
type Shape<T> = {
  title: string;
  columns: { title: string; cell: (row: T) => string }[];
  key: (row: T) => string;
};

/**
 * The matricula identifies a person, so a corrected name shows as a change in the same row.
 */
const PEOPLE: Shape<Colaborador> = {
  title: 'Colaboradores',
  columns: [
    { title: 'Matrícula', cell: (row) => row.matricula },
    { title: 'Nome', cell: (row) => row.nome },
  ],
  key: (row) => row.matricula,
};

/**
 * The id is converted to text for both the column and the key, since a cell has to return a
 * string. A vehicle without a category prints an empty cell.
 */
const FLEET: Shape<Veiculo> = {
  title: 'Frota',
  columns: [
    { title: 'Frota', cell: (row) => String(row.id) },
    { title: 'Modelo', cell: (row) => row.modelo },
    { title: 'Placa', cell: (row) => row.placa },
    { title: 'Categoria', cell: (row) => row.categoria ?? '' },
  ],
  key: (row) => String(row.id),
};

/**
 * Draws up to PREVIEW_ROWS rows and nothing at all for an empty list, so callers can place a table
 * for each kind of change without checking. With 25 rows the caption gains " (os primeiros 10 de
 * 25)"; with exactly 10 it gains nothing, because every row is visible.
 */
function RowsTable<T>({ shape, rows, caption }: { shape: Shape<T>; rows: T[]; caption: string }) {
  if (rows.length === 0) return null;
  return (
    <table>
      <caption>
        {caption}
        {rows.length > PREVIEW_ROWS ? ` (os primeiros ${PREVIEW_ROWS} de ${rows.length})` : ''}
      </caption>
      <thead>
        <tr>
          {shape.columns.map((column) => (
            <th key={column.title} scope="col">
              {column.title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.slice(0, PREVIEW_ROWS).map((row) => (
          <tr key={shape.key(row)}>
            {shape.columns.map((column) => (
              <td key={column.title}>{column.cell(row)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Summarises one list and then shows its new, changed and removed rows. The counts use the full
 * arrays, so they stay exact when the tables are cut short. Unchanged rows arrive only as a
 * number.
 */
function ListSection<T>({ shape, plan }: { shape: Shape<T>; plan: ListPlan<T> }) {
  const label = shape.title.toLowerCase();
  return (
    <section className="cartao" aria-label={`${shape.title}: conferência`}>
      <h2>{shape.title}</h2>
      <p>
        {plan.total} no arquivo: {plan.added.length} novos, {plan.changed.length} alterados,{' '}
        {plan.removed.length} removidos (ficam desativados), {plan.unchanged} sem mudança.
      </p>
      <RowsTable shape={shape} rows={plan.added} caption={`Novos em ${label}`} />
      <RowsTable
        shape={{
          ...shape,
          columns: shape.columns.map((column) => ({
            title: column.title,
            // Adapts a column for one row into a column for a before-and-after pair by calling the
            // original cell on both sides. If the name goes from "Ana" to "Ana Lima", the cell
            // reads "Ana → Ana Lima", while an equal matricula is printed once.
            cell: ({ before, after }: { before: T; after: T }) =>
              column.cell(before) === column.cell(after)
                ? column.cell(after)
                : `${column.cell(before)} → ${column.cell(after)}`,
          })),
          // The pair is keyed by its new side, using the same identity as a plain row.
          key: ({ after }) => shape.key(after),
        }}
        rows={plan.changed}
        caption={`Alterados em ${label}`}
      />
      <RowsTable shape={shape} rows={plan.removed} caption={`Removidos de ${label}`} />
    </section>
  );
}

/** What the uploaded files would do, shown before anything is written; "Confirmar" applies it. */
export function ImportPreview({ viewer, plan, files, error, notice }: Props) {
  // A list's section, and its hidden data field, appear only when that list was supplied. The
  // version goes back with the form so the confirmation can tell whether the lists have changed
  // since this plan. zeros_conferidos records whether this plan was made with zeros completed,
  // while completar_zeros reports the checkbox now; an unticked box sends no field, so the two
  // differ once the admin toggles it. Only the pressed button sends its acao, which separates
  // applying the import from checking it again.
  return (
    <Layout title="Conferir importação" viewer={viewer} section="colaboradores">
      <h1>Conferir importação</h1>
      <Messages error={error} notice={notice} />
      {plan.warnings.length > 0 ? (
        <section className="alerta" aria-label="Avisos">
          <h2>Avisos ({plan.warnings.length})</h2>
          <ul>
            {plan.warnings.map((warning) => (
              <li key={warning}>{warning}</li>
            ))}
          </ul>
        </section>
      ) : null}
      {plan.colaboradores ? <ListSection shape={PEOPLE} plan={plan.colaboradores} /> : null}
      {plan.frota ? <ListSection shape={FLEET} plan={plan.frota} /> : null}
      <form
        className="cartao"
        method="post"
        action="/painel/importar"
        encType="multipart/form-data"
      >
        {/* first, so the token is read before the files */}
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <input type="hidden" name="versao" value={plan.version} />
        <input type="hidden" name="zeros_conferidos" value={plan.padded ? 'sim' : 'nao'} />
        {files.colaboradores !== undefined ? (
          <input type="hidden" name="colaboradores_dados" value={files.colaboradores} />
        ) : null}
        {files.frota !== undefined ? (
          <input type="hidden" name="frota_dados" value={files.frota} />
        ) : null}
        {plan.paddings.length > 0 ? (
          <p>
            <label>
              <input
                type="checkbox"
                name="completar_zeros"
                value="sim"
                defaultChecked={plan.padded}
              />{' '}
              Completar com zeros ({plan.paddings.length}{' '}
              {plan.paddings.length === 1 ? 'matrícula' : 'matrículas'})
            </label>
          </p>
        ) : null}
        <p>
          Nada foi gravado ainda. Ao confirmar, tudo é importado de uma vez, ou nada, se as listas
          tiverem mudado desde esta conferência.
        </p>
        <p className="linha-form">
          <button type="submit" name="acao" value="confirmar">
            Confirmar
          </button>
          {plan.paddings.length > 0 ? (
            <button type="submit" name="acao" value="conferir">
              Conferir de novo
            </button>
          ) : null}
          <a href="/painel/importar">Cancelar</a>
        </p>
      </form>
    </Layout>
  );
}
