// A spreadsheet program runs a cell that starts with one of these as a formula. Apostrophes before
// one count too, so that restoring takes off exactly the one apostrophe that neutralising added.
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * A text cell as a spreadsheet program shows it instead of running it: with a leading apostrophe
 * when it would start a formula. For text columns only; numbers are written as they are.
 */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text that `neutraliseFormula` wrote as `cell`. */
export function restoreNeutralised(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;
}
