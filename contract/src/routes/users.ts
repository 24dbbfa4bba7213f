import { Type } from 'typebox';
import { VehicleGarage } from '../documents/fitment.js';
import { UserDocument } from '../documents/user.js';
import { ROLES, type Rol } from '../roles.js';
import { FAILURES, ListAnswer, Nullable } from '../schema-helpers.js';

const RolSchema = Type.Unsafe<Rol>({ type: 'string', enum: [...ROLES] });
const UidParams = Type.Object({ uid: Type.String({ maxLength: 64 }) });

/** GET /api/users/me: the signed-in account's own document. */
export const getOwnUser = { response: { 200: UserDocument, ...FAILURES } };

/** GET /api/users/:uid: an account reads its own document; the boss reads any. */
export const getUser = { params: UidParams, response: { 200: UserDocument, ...FAILURES } };

/** GET /api/users: every user document by ascending id (the boss only). */
export const listUsers = { response: { 200: ListAnswer(UserDocument), ...FAILURES } };

/** POST /api/users: the boss creates an account with a role and stays signed in. */
export const createUser = {
  body: Type.Object(
    {
      email: Type.String({ maxLength: 254 }),
      password: Type.String({ maxLength: 256 }),
      username: Type.String({ minLength: 1, maxLength: 100 }),
      nombre: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      telefono: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
      rol: RolSchema,
    },
    { additionalProperties: false },
  ),
  response: { 201: UserDocument, ...FAILURES },
};

/** PATCH /api/users/:uid: the boss changes another account's role. */
export const changeUserRole = {
  params: UidParams,
  body: Type.Object({ rol: RolSchema }, { additionalProperties: false }),
  response: { 200: UserDocument, ...FAILURES },
};

/** GET /api/users/me/vehicles: the vehicles the signed-in account keeps, and the active one. */
export const getOwnVehicles = { response: { 200: VehicleGarage, ...FAILURES } };

/** PUT /api/users/me/vehicles: replaces them all. */
export const putOwnVehicles = { body: VehicleGarage, response: { 200: VehicleGarage, ...FAILURES } };
