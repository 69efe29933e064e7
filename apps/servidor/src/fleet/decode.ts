import chardet from 'chardet';
import iconv from 'iconv-lite';

/** The encodings a company's spreadsheet saves CSV files in, on Windows and elsewhere. */
export type CsvEncoding = 'UTF-8' | 'windows-1252' | 'ISO-8859-1';

/** A file whose bytes cannot be read as text without guessing; nothing was written. */
export class EncodingError extends Error {}

const UTF8_BOM = [0xef, 0xbb, 0xbf];
const SAVE_AGAIN = 'salve a planilha de novo como "CSV UTF-8" e envie outra vez';

/** The line (1-based) of the character at `index`, for the message. */
function lineAt(text: string, index: number): number {
  return text.slice(0, index).split(/\r\n|\r|\n/).length;
}

/** Text a spreadsheet writes has no control characters but tabs and line ends. */
function unreadableAt(text: string): number {
  return text.search(/[\uFFFD\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/);
}

/**
 * The text of a CSV file's bytes: UTF-8 with or without a BOM when the bytes are valid UTF-8,
 * else the Latin encoding that chardet recognises (Windows-1252, which Excel writes on Windows,
 * or ISO-8859-1, its subset). A file that mixes encodings, or whose decoding leaves characters
 * no spreadsheet writes, is refused rather than imported with "�" in its names.
 */
export function decodeCsv(
  label: string,
  bytes: Uint8Array,
): { text: string; encoding: CsvEncoding } {
  const hasBom = UTF8_BOM.every((byte, index) => bytes[index] === byte);
  const body = hasBom ? bytes.subarray(3) : bytes;
  let text: string | undefined;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    text = undefined;
  }
  if (text !== undefined) {
    const bad = unreadableAt(text);
    if (bad >= 0)
      throw new EncodingError(
        `${label}, linha ${lineAt(text, bad)}: o arquivo tem caracteres ilegíveis; ${SAVE_AGAIN}`,
      );
    return { text, encoding: 'UTF-8' };
  }

  const lenient = new TextDecoder('utf-8').decode(body);
  // Valid multi-byte sequences beside invalid bytes: part of the file is UTF-8 and part is not.
  if (hasBom || /[^\u0000-\u007F\uFFFD]/.test(lenient)) {
    throw new EncodingError(
      `${label}, linha ${lineAt(lenient, lenient.indexOf('\uFFFD'))}: o arquivo mistura codificações e não pode ser lido com segurança; ${SAVE_AGAIN}`,
    );
  }
  const latin = chardet
    .analyse(body)
    .find((match) => match.name === 'ISO-8859-1' || match.name === 'windows-1252');
  if (!latin) {
    throw new EncodingError(
      `${label}: a codificação do arquivo não foi reconhecida; ${SAVE_AGAIN}`,
    );
  }
  // The bytes 0x80–0x9F are letters and signs in Windows-1252 (€, “ ”) and controls in ISO-8859-1:
  // a file that has them was written in Windows-1252, whatever the guess.
  const encoding: CsvEncoding = body.some((byte) => byte >= 0x80 && byte <= 0x9f)
    ? 'windows-1252'
    : latin.name === 'windows-1252'
      ? 'windows-1252'
      : 'ISO-8859-1';
  const decoded = iconv.decode(Buffer.from(body), encoding);
  const bad = unreadableAt(decoded);
  if (bad >= 0) {
    throw new EncodingError(
      `${label}, linha ${lineAt(decoded, bad)}: a codificação do arquivo é duvidosa (caracteres ilegíveis); ${SAVE_AGAIN}`,
    );
  }
  return { text: decoded, encoding };
}
