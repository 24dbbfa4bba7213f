import type { FitmentRow } from 'contract';

/** Every fitment row of the catalogue, flattened once per list. */
export function catalogueFitment(products: readonly { readonly compatibilidad: readonly FitmentRow[] }[]): FitmentRow[] {
  return products.flatMap((product) => product.compatibilidad);
}

const key = (text: string) => text.trim().toLowerCase();

/** Distinct texts (first spelling kept, blanks dropped), sorted as Spanish reads them. */
function distinct(texts: Iterable<string>): string[] {
  const seen = new Map<string, string>();
  for (const text of texts) {
    if (text.trim() !== '' && !seen.has(key(text))) seen.set(key(text), text.trim());
  }
  return [...seen.values()].sort((a, b) => a.localeCompare(b, 'es'));
}

/** The model years some row covers, newest first. */
export function yearChoices(rows: readonly FitmentRow[]): number[] {
  const years = new Set<number>();
  for (const row of rows) for (let year = row.anioDesde; year <= row.anioHasta; year++) years.add(year);
  return [...years].sort((a, b) => b - a);
}

const coveringYear = (rows: readonly FitmentRow[], year: number) => rows.filter((row) => row.anioDesde <= year && year <= row.anioHasta);

/** The makes some row covers in `year`. */
export function makeChoices(rows: readonly FitmentRow[], year: number): string[] {
  return distinct(coveringYear(rows, year).map((row) => row.marca));
}

/** The models of `marca` some row covers in `year`. */
export function modelChoices(rows: readonly FitmentRow[], year: number, marca: string): string[] {
  return distinct(
    coveringYear(rows, year)
      .filter((row) => key(row.marca) === key(marca))
      .map((row) => row.modelo),
  );
}

/** The engines named for that vehicle; none when no row names one. */
export function engineChoices(rows: readonly FitmentRow[], year: number, marca: string, modelo: string): string[] {
  const covering = coveringYear(rows, year).filter((row) => key(row.marca) === key(marca) && key(row.modelo) === key(modelo));
  return distinct(covering.map((row) => row.motor));
}
