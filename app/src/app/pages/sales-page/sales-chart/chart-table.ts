/** One row of bars: its name, its figure per label, and the colour token it is painted with. */
export interface ChartSeries {
  readonly label: string;
  readonly values: readonly number[];
  readonly colourToken: string;
}

export interface ChartTable {
  readonly columns: readonly string[];
  readonly rows: readonly { readonly label: string; readonly cells: readonly string[] }[];
}

/** The chart's figures as a table: a row per label, a column per series, and their total when there are several. */
export function chartTable(labels: readonly string[], series: readonly ChartSeries[], format: (value: number) => string): ChartTable {
  const several = series.length > 1;
  return {
    columns: [...series.map((s) => s.label), ...(several ? ['Total'] : [])],
    rows: labels.map((label, index) => {
      const values = series.map((s) => s.values[index] ?? 0);
      const total = values.reduce((sum, value) => sum + value, 0);
      return { label, cells: [...values.map(format), ...(several ? [format(total)] : [])] };
    }),
  };
}

/** `label` cut to `max` characters, an ellipsis ending it; the tooltip and the table keep it whole. */
export function shortLabel(label: string, max: number): string {
  const chars = [...label];
  return chars.length <= max
    ? label
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}
