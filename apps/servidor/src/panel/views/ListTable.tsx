import type { ReactNode } from 'react';

/** A column: its heading, and what a row shows under it. */
export type Column<T> = { title: string; cell: (row: T) => ReactNode };

type Props<T> = {
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  columns: readonly Column<T>[];
  /** The row's button (remove, revoke, send again), or null where it has none. */
  action: (row: T) => ReactNode;
  /** The line shown when there is no row; none by default. */
  empty?: string;
  /** Attributes a test or a script finds the row by. */
  rowData?: (row: T) => Record<`data-${string}`, string | number>;
};

/** The admin's lists (managers, tokens, phones, webhooks, deliveries): one row each, its action last. */
export function ListTable<T>({ rows, rowKey, columns, action, empty, rowData }: Props<T>) {
  return (
    <table>
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column.title} scope="col">
              {column.title}
            </th>
          ))}
          <th scope="col">
            <span className="tipo">Ações</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && empty ? (
          <tr>
            <td colSpan={columns.length + 1} className="vazio">
              {empty}
            </td>
          </tr>
        ) : null}
        {rows.map((row) => (
          <tr key={rowKey(row)} {...rowData?.(row)}>
            {columns.map((column) => (
              <td key={column.title}>{column.cell(row)}</td>
            ))}
            <td>{action(row)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
