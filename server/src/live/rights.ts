import { isStaff, type LiveQuery } from 'contract';
import type { Account } from '../server-types.js';

/** Products are everyone's to read; a customer's orders are theirs and the staff's. */
export function mayRead(account: Account, query: LiveQuery): boolean {
  if (query.collection === 'productos') return true;
  return query.where?.userId === account.id || isStaff(account.rol);
}
