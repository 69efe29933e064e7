// Every colour the app draws comes from the palette by name: a value spelled in a screen or a
// component would drift from the palette unseen (a disabled button faded into a peach nobody
// chose). This scans the app's code for colour values written out.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const SCANNED = ['shell', 'components', 'context', 'platform', 'screens'];

/** Values a colour property may hold that are not colours of their own. */
const NOT_A_COLOUR = new Set(['currentColor', 'transparent', 'inherit']);

const HEX_OR_FUNCTION = /['"`][^'"`\n]*?(#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\s*\()/;
// `fill` and `stroke` as the attributes of a vector path only: an animation's `fill: 'both'` is no colour
const NAMED_IN_COLOUR_PROPERTY =
  /\b(?:\w*(?:color|Color|tint)\s*[:=]|(?:fill|stroke)=)\s*\{?\s*['"`]([A-Za-z]+)['"`]/g;

/** The colour values spelled out in `source`, one line of text for each. */
function colourLiterals(source: string): string[] {
  return source.split('\n').flatMap((line, index) => {
    const trimmed = line.trim();
    if (trimmed.startsWith('//') || trimmed.startsWith('*')) return [];
    const found: string[] = [];
    const spelled = HEX_OR_FUNCTION.exec(line);
    if (spelled) found.push(`${index + 1}: ${spelled[1]}`);
    for (const [, name] of line.matchAll(NAMED_IN_COLOUR_PROPERTY)) {
      if (!NOT_A_COLOUR.has(name)) found.push(`${index + 1}: ${name}`);
    }
    return found;
  });
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('colour values spelled out', () => {
  it.each([
    ["  backgroundColor: '#FFE4C4',", ['1: #FFE4C4']],
    ["  borderColor: 'rgba(0, 0, 0, 0.1)',", ['1: rgba(']],
    ['<Icon color="white" />', ['1: white']],
    ["  shadowColor: 'black',", ['1: black']],
    ['  fill={`hsl(30, 90%, 80%)`}', ['1: hsl(']],
    ['  backgroundColor: colors.surface,', []],
    ['<Path fill="currentColor" />', []],
    ["  borderColor: 'transparent',", []],
    ["  // the peach '#FFE4C4' is gone", []],
    ["  testID: 'color-row',", []],
    ["  node.animate(KEYFRAMES, { fill: 'both' });", []],
    ['<path stroke="orange" />', ['1: orange']],
  ])('in %s', (source, expected) => {
    expect(colourLiterals(source)).toEqual(expected);
  });

  it('are none in the app outside the theme', () => {
    const found = SCANNED.flatMap((folder) =>
      sourceFiles(path.join(ROOT, folder)).flatMap((file) =>
        colourLiterals(fs.readFileSync(file, 'utf8')).map(
          (line) => `${path.relative(ROOT, file)}:${line}`,
        ),
      ),
    );
    expect(found).toEqual([]);
  });
});
