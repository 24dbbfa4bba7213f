/**
 * The cart after another device changed the kept copy: each product changed here since `base`
 * (the copy last read or written) takes its value from `local`, 0 or absent meaning taken away;
 * every other product takes the server's. Order: the server's lines, then new local ones.
 */
export function mergeCart(
  base: ReadonlyMap<string, number>,
  local: ReadonlyMap<string, number>,
  server: ReadonlyMap<string, number>,
): Map<string, number> {
  const changedHere = new Set([...base.keys(), ...local.keys()].filter((id) => (base.get(id) ?? 0) !== (local.get(id) ?? 0)));
  const merged = new Map<string, number>();
  for (const [id, quantity] of server) {
    const kept = changedHere.has(id) ? (local.get(id) ?? 0) : quantity;
    if (kept > 0) merged.set(id, kept);
  }
  for (const [id, quantity] of local) if (changedHere.has(id) && !merged.has(id) && quantity > 0) merged.set(id, quantity);
  return merged;
}
