/*
 * Serves user documents, an account's own vehicles and the boss's account management. The "me"
 * routes take the id from the session and need no further check, whereas routes that name a uid
 * compare it or demand the role "jefe". The work itself is done by the domain functions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { usersApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount, requireRole } from '../auth/guards.js';
import { ForbiddenError } from '../errors.js';
import { getVehicles, putVehicles } from '../domain/vehicles.js';
import { changeRole, createAccountWithRole, getUserDocument, listUserDocuments } from '../domain/users.js';

export async function userRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // Does not clash with "/api/users/:uid", since fastify prefers a fixed path to a parameter
  // whatever the order of registration.
  app.get('/api/users/me', { onRequest: requireAccount, schema: usersApi.getOwnUser }, async (request) => {
    return getUserDocument(app.db, actingAccount(request).id);
  });

  app.get('/api/users/me/vehicles', { preHandler: requireAccount, schema: usersApi.getOwnVehicles }, async (request) => {
    return getVehicles(app.db, actingAccount(request).id);
  });

  app.put('/api/users/me/vehicles', { preHandler: requireAccount, schema: usersApi.putOwnVehicles }, async (request) => {
    return putVehicles(app.db, actingAccount(request).id, request.body);
  });

  // An account reads its own document; the boss, who lists them all, reads any.
  app.get('/api/users/:uid', { onRequest: requireAccount, schema: usersApi.getUser }, async (request) => {
    const acting = actingAccount(request);
    if (request.params.uid !== acting.id && acting.rol !== 'jefe') throw new ForbiddenError();
    return getUserDocument(app.db, request.params.uid);
  });

  app.get('/api/users', { onRequest: requireRole('jefe'), schema: usersApi.listUsers }, async () => {
    return { items: await listUserDocuments(app.db) };
  });

  app.post('/api/users', { onRequest: requireRole('jefe'), schema: usersApi.createUser }, async (request, reply) => {
    // The role is separated from the account's own data because createAccountWithRole takes the
    // two apart, with the auth library and the database both at hand.
    const { rol, ...account } = request.body;
    return reply.status(201).send(await createAccountWithRole(app.auth, app.db, account, rol));
  });

  app.patch('/api/users/:uid', { onRequest: requireRole('jefe'), schema: usersApi.changeUserRole }, async (request) => {
    // Two ids go in, first who is acting and then whose role changes; swapped, they could still
    // pass the type check.
    return changeRole(app.db, actingAccount(request).id, request.params.uid, request.body.rol);
  });
}
