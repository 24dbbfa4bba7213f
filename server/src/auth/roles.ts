/**
 * The accepted role names, kept once as values and as a type.
 */
export const ROLES = ['cliente', 'empleado', 'jefe'] as const;
export type Rol = (typeof ROLES)[number];
