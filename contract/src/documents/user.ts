import { Type, type Static } from 'typebox';
import { Nullable } from '../schema-helpers.js';
import { WireTimestamp } from '../timestamp.js';

/** An account's document in `usuarios`. "rol" may hold a value outside `ROLES` in old documents. */
export const UserDocument = Type.Object({
  id: Type.String(),
  uid: Type.String(),
  email: Type.String(),
  username: Nullable(Type.String()),
  nombre: Nullable(Type.String()),
  telefono: Nullable(Type.String()),
  rol: Type.String(),
  jefeId: Nullable(Type.String()),
  fechaCreacion: Nullable(WireTimestamp),
  ultimoAcceso: Nullable(WireTimestamp),
});
export type UserDocument = Static<typeof UserDocument>;
