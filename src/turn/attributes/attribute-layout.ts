/**
 * How the attributes panel lays out a group's attributes: sections by sub group (a run of
 * consecutive attributes with the same sub group text, so a sub group seen again after another
 * starts a new section), each with a heading unless its text contains "BLANK", then rows of the
 * server-given number of cells. An attribute without a sub group stands in a row of its own.
 * The Submit row comes last.
 *
 * The panel draws one entry per attribute: a row shows in the entry of the attribute that closes
 * it, so some entries show no row at all.
 */
export interface LaidOutAttribute {
  readonly attributeSubGroup: string | null;
  readonly attributeCountPerRow: number | null;
}

export type AttributeRow =
  | { readonly kind: 'heading'; readonly text: string }
  /** Positions in the attribute list. */
  | { readonly kind: 'cells'; readonly cells: readonly number[] }
  | { readonly kind: 'submit' };

/** The cells per row; 0, a negative count or none lays out one per row. */
export function cellsPerRow(count: number | null | undefined): number {
  return count != null && count > 0 ? count : 1;
}

/** The rows of each attribute's entry, in list order; the last entry ends with the Submit row. */
export function layoutAttributes(attributes: readonly LaidOutAttribute[]): AttributeRow[][] {
  const entries: AttributeRow[][] = [];
  let previousSubGroup: string | null = null;
  let rowCells: number[] = [];
  attributes.forEach((attribute, i) => {
    const entryRows: AttributeRow[] = [];
    const subGroup = attribute.attributeSubGroup;
    const nextSubGroup = i + 1 < attributes.length ? attributes[i + 1].attributeSubGroup : null;
    if (subGroup != null) {
      if (previousSubGroup == null || previousSubGroup !== subGroup) {
        if (!subGroup.includes('BLANK')) entryRows.push({ kind: 'heading', text: subGroup });
      }
      rowCells.push(i);
      // ">=" and not "===": a later, smaller count in the same section closes the row at once
      // instead of letting it grow past its count.
      if (rowCells.length >= cellsPerRow(attribute.attributeCountPerRow) || subGroup !== nextSubGroup) {
        entryRows.push({ kind: 'cells', cells: rowCells });
        rowCells = [];
      }
    } else {
      entryRows.push({ kind: 'cells', cells: [i] });
    }
    previousSubGroup = subGroup;
    if (i === attributes.length - 1) entryRows.push({ kind: 'submit' });
    entries.push(entryRows);
  });
  return entries;
}
