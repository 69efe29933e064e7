/** One record of a CSV file, with the line it starts on (1 is the first line of the file). */
export type CsvRow = { line: number; fields: string[] };

export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`linha ${line}: ${message}`);
  }
}

/**
 * Reads CSV text as spreadsheets write it: comma or semicolon separated (the header line decides),
 * fields optionally in double quotes with "" for a quote, CRLF, LF or CR line ends, an optional
 * BOM. Spaces before an opening quote are dropped, as a hand-edited "1, "Silva, Ana"" means.
 * Blank lines are skipped.
 */
export function parseCsv(text: string): CsvRow[] {
  const source = text.replace(/^\uFEFF/, '');
  // Any line end closes the header line, a lone CR too (old spreadsheets on the Mac write it).
  const firstLine = source.slice(0, source.search(/[\r\n]|$/));
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';

  const rows: CsvRow[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let quoteLine = 1;
  /** The field has more than spaces so far, or was opened by a quote. */
  let fieldStarted = false;

  const endRow = () => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0].trim() === '')) rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
    fieldStarted = false;
  };

  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quoted) {
      if (char === '"') {
        if (source[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        // A line break inside quotes still counts for the lines named in messages.
        if (char === '\n' || (char === '\r' && source[i + 1] !== '\n')) line++;
        field += char;
      }
      continue;
    }
    if (char === '"' && !fieldStarted) {
      field = '';
      quoted = true;
      fieldStarted = true;
      quoteLine = line;
    } else if (char === delimiter) {
      fields.push(field);
      field = '';
      fieldStarted = false;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else {
      field += char;
      if (char !== ' ' && char !== '\t') fieldStarted = true;
    }
  }
  if (quoted) throw new CsvSyntaxError(quoteLine, 'aspas abertas e não fechadas');
  if (field !== '' || fields.length > 0) endRow();
  return rows;
}
