/** Stock colour: red below 1, orange from 1 to 10, green from 11. */
export type StockTone = 'out' | 'low' | 'ok';

export function stockTone(stock: number): StockTone {
  if (stock < 1) return 'out';
  return stock <= 10 ? 'low' : 'ok';
}
