/** How a product stands against the low-stock threshold; later levels are worse. */
export type StockLevel = 'ok' | 'low' | 'out';

const RANK: Readonly<Record<StockLevel, number>> = { ok: 0, low: 1, out: 2 };

export interface StockedProduct {
  readonly id: string | null;
  readonly nombre: string;
  readonly stock: number;
}

export interface StockAlert {
  readonly productId: string;
  readonly nombre: string;
  readonly stock: number;
  readonly level: Exclude<StockLevel, 'ok'>;
}

/**
 * Per product, the worst level already told since it was last at or above the threshold.
 * A product the app first sees already low counts as told: only a fall seen here alerts.
 */
export type AlertedLevels = ReadonlyMap<string, StockLevel>;

export function stockLevel(stock: number, threshold: number): StockLevel {
  return stock <= 0 ? 'out' : stock < threshold ? 'low' : 'ok';
}

/**
 * The alerts a new product list brings: a product that falls below the threshold, or to 0, alerts
 * once; it alerts again only after it has been back at or above the threshold.
 * `alerted` is null for the first list, which only sets where every product stands.
 */
export function stockAlerts(
  alerted: AlertedLevels | null,
  products: readonly StockedProduct[],
  threshold: number,
): { readonly alerts: readonly StockAlert[]; readonly alerted: AlertedLevels } {
  const alerts: StockAlert[] = [];
  const next = new Map<string, StockLevel>();
  for (const { id, nombre, stock } of products) {
    if (id === null) continue;
    const level = stockLevel(stock, threshold);
    const told = alerted?.get(id) ?? level;
    if (level !== 'ok' && RANK[level] > RANK[told]) {
      alerts.push({ productId: id, nombre, stock, level });
      next.set(id, level);
    } else {
      next.set(id, level === 'ok' ? 'ok' : told);
    }
  }
  return { alerts, alerted: next };
}

/** The toast's and the notification's sentence. */
export function stockAlertText({ nombre, stock, level }: StockAlert): string {
  return level === 'out' ? `Agotado: ${nombre}` : `Stock bajo: ${nombre} (quedan ${stock})`;
}

/** The counts the header line shows. */
export function stockCounts(products: readonly StockedProduct[], threshold: number): { readonly low: number; readonly out: number } {
  let low = 0;
  let out = 0;
  for (const { stock } of products) {
    const level = stockLevel(stock, threshold);
    if (level === 'low') low++;
    else if (level === 'out') out++;
  }
  return { low, out };
}

/** The products below the threshold, fewest units first. */
export function lowStockProducts<T extends StockedProduct>(products: readonly T[], threshold: number): T[] {
  return products.filter(({ stock }) => stock < threshold).sort((a, b) => a.stock - b.stock || a.nombre.localeCompare(b.nombre));
}
