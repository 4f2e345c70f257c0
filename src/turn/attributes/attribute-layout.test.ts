/*
 * Checks the row layout through a compact text notation, so each case reads as one line: a spec
 * string becomes attributes, the layout is printed back as text and the two are compared. The last
 * tests cover an empty list, a repeated pass and the fallback for the cell count.
 */
import { cellsPerRow, layoutAttributes } from './attribute-layout';
import type { AttributeRow } from './attribute-layout';

/** "A:2" is an attribute of sub group A with two cells per row; "-:1" one without a sub group. */
function attributes(spec: string) {
  return spec.split(' ').map((item) => {
    // "A:" splits into "A" and an empty count, which becomes null, while "A:0" keeps the number 0;
    // both cases are needed below.
    const [group, count] = item.split(':');
    return {
      attributeSubGroup: group === '-' ? null : group,
      attributeCountPerRow: count === '' ? null : Number(count),
    };
  });
}

/** Heading "#A", a row of cells "0,1", Submit "S"; entries separated by "|". */
function drawn(entries: AttributeRow[][]): string {
  const row = (r: AttributeRow) =>
    r.kind === 'heading' ? `#${r.text}` : r.kind === 'submit' ? 'S' : r.cells.join(',');
  // An entry without rows prints as nothing, so two bars with only blanks between them mean an
  // attribute whose row is still open.
  return entries.map((rows) => rows.map(row).join(' ')).join(' | ');
}

describe('layoutAttributes', () => {
  it.each([
    ['one sub group, count 2', 'A:2 A:2 A:2', '#A | 0,1 | 2 S'],
    ['two sub groups, count 3', 'A:3 B:3', '#A 0 | #B 1 S'],
    ['a sub group seen again after another', 'A:2 B:2 A:2', '#A 0 | #B 1 | #A 2 S'],
    [
      'a BLANK sub group: no heading, rows still end at its edges',
      'A:2 xBLANKy:2 xBLANKy:2 xBLANKy:2',
      '#A 0 |  | 1,2 | 3 S',
    ],
    ['no sub group: a row of its own between sections', 'A:2 -:2 A:2', '#A 0 | 1 | #A 2 S'],
    ['count 1: one cell per row', 'A:1 A:1', '#A 0 | 1 S'],
    ['count 0 lays out one per row', 'A:0 A:0', '#A 0 | 1 S'],
    ['no count lays out one per row', 'A: A:', '#A 0 | 1 S'],
    ['a smaller count later in a section closes the open row', 'A:3 A:3 A:1 A:3', '#A |  | 0,1,2 | 3 S'],
    ['a single attribute', 'A:2', '#A 0 S'],
  ])('%s', (_name, spec, expected) => {
    expect(drawn(layoutAttributes(attributes(spec)))).toBe(expected);
  });

  it('gives no entries and no Submit row for no attributes', () => {
    expect(layoutAttributes([])).toEqual([]);
  });

  it('draws the same rows on every pass, so the first heading survives a rebuild', () => {
    // Both passes get the same list, so a section state that outlived one call would drop the
    // first heading.
    const list = attributes('A:2 A:2 A:2');
    expect(layoutAttributes(list)).toEqual(layoutAttributes(list));
  });
});

describe('cellsPerRow', () => {
  it.each([
    [null, 1],
    [0, 1],
    [-2, 1],
    [1, 1],
    [4, 4],
  ])('%p gives %p', (count, cells) => {
    expect(cellsPerRow(count)).toBe(cells);
  });
});
