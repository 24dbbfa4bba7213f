import { Type } from 'typebox';

/** The three roles an account can have; the check is case-sensitive. */
export const ROLES = ['cliente', 'empleado', 'jefe'] as const;
export type Rol = (typeof ROLES)[number];

export const RolSchema = Type.Unsafe<Rol>({ type: 'string', enum: [...ROLES] });
