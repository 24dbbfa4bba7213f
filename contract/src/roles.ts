// Free of imports, so that the app can take it without the schemas.

/** The three roles an account can have; the check is case-sensitive. */
export const ROLES = ['cliente', 'empleado', 'jefe'] as const;
export type Rol = (typeof ROLES)[number];

/** The roles that run the shop: they write the catalogue and see every order. */
export const STAFF_ROLES = ['empleado', 'jefe'] as const satisfies readonly Rol[];

export function isStaff(rol: string | null | undefined): boolean {
  return (STAFF_ROLES as readonly (string | null | undefined)[]).includes(rol);
}
