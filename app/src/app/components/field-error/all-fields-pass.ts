/** Whether a form's per-field messages are all null, that is, every field passes. */
export function allFieldsPass<T extends { readonly [K in keyof T]: string | null }>(errors: T): boolean {
  return Object.values<string | null>(errors).every((message) => message === null);
}
