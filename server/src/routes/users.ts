import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount, requireRole } from '../auth/guards.js';
import { ROLES, type Rol } from 'contract';
import { ForbiddenError } from '../errors.js';
import { changeRole, createAccountWithRole, getUserDocument, listUserDocuments } from '../domain/users.js';

const uidParams = { type: 'object', properties: { uid: { type: 'string', maxLength: 64 } } } as const;
const role = { type: 'string', enum: [...ROLES] } as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const newAccountBody = {
  type: 'object',
  required: ['email', 'password', 'username', 'rol'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
    username: { type: 'string', minLength: 1, maxLength: 100 },
    nombre: optionalText(200),
    telefono: optionalText(40),
    rol: role,
  },
} as const;

interface NewAccountBody {
  email: string;
  password: string;
  username: string;
  nombre?: string | null;
  telefono?: string | null;
  rol: Rol;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/users/me', { preHandler: requireAccount }, async (request) => {
    return getUserDocument(app.db, actingAccount(request).id);
  });

  // An account reads its own document; the boss, who lists them all, reads any.
  app.get<{ Params: { uid: string } }>(
    '/api/users/:uid',
    { preHandler: requireAccount, schema: { params: uidParams } },
    async (request) => {
      const acting = actingAccount(request);
      if (request.params.uid !== acting.id && acting.rol !== 'jefe') throw new ForbiddenError();
      return getUserDocument(app.db, request.params.uid);
    },
  );

  app.get('/api/users', { preHandler: requireRole('jefe') }, async () => {
    return listUserDocuments(app.db);
  });

  app.post<{ Body: NewAccountBody }>(
    '/api/users',
    { preHandler: requireRole('jefe'), schema: { body: newAccountBody } },
    async (request, reply) => {
      const { rol, ...account } = request.body;
      reply.status(201);
      return createAccountWithRole(app.auth, app.db, account, rol);
    },
  );

  app.patch<{ Params: { uid: string }; Body: { rol: Rol } }>(
    '/api/users/:uid',
    {
      preHandler: requireRole('jefe'),
      schema: {
        params: uidParams,
        body: { type: 'object', required: ['rol'], additionalProperties: false, properties: { rol: role } },
      },
    },
    async (request) => {
      return changeRole(app.db, actingAccount(request).id, request.params.uid, request.body.rol);
    },
  );
}
