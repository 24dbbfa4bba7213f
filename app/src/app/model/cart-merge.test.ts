/*
 * Checks the three-way merge of a cart: a product counts as changed here when its base and local
 * quantities differ, and the server decides the rest.
 */
import { mergeCart } from './cart-merge';

type Lines = [string, number][];

describe('mergeCart', () => {
  // Columns: case name, base, local, server, merged. In the last case p1 is 1 in both base and
  // local, so its absence on the server stands, while p2 went from 1 to 2 here and survives.
  it.each<[string, Lines, Lines, Lines, Lines]>([
    [
      'takes the server copy when nothing changed here',
      [['p1', 1]],
      [['p1', 1]],
      [
        ['p1', 1],
        ['p2', 2],
      ],
      [
        ['p1', 1],
        ['p2', 2],
      ],
    ],
    ['keeps a quantity changed here over the server one', [['p1', 1]], [['p1', 3]], [['p1', 2]], [['p1', 3]]],
    [
      'keeps a line added here after the server lines',
      [],
      [['p3', 1]],
      [['p2', 2]],
      [
        ['p2', 2],
        ['p3', 1],
      ],
    ],
    [
      'keeps a line taken away here away',
      [['p1', 1]],
      [],
      [
        ['p1', 1],
        ['p2', 1],
      ],
      [['p2', 1]],
    ],
    // A purchase on another device took the bought lines away: they stay away unless changed here.
    [
      'follows lines the server took away',
      [
        ['p1', 1],
        ['p2', 1],
      ],
      [
        ['p1', 1],
        ['p2', 2],
      ],
      [],
      [['p2', 2]],
    ],
  ])('%s', (_case, base, local, server, merged) => {
    expect([...mergeCart(new Map(base), new Map(local), new Map(server))]).toEqual(merged);
  });
});
