/*
 * Pins the home page's wording in two tables, one by number of selected products and one by role.
 * The first also fixes when each menu entry is enabled, muted and coloured, so a change to the
 * text functions shows up here as a whole-object mismatch.
 */
import {
  deleteQuestion,
  roleBadge,
  roleLabel,
  roleQueryValue,
  selectedCountLine,
  selectedProductsText,
  selectionMenuItems,
} from './home-page-texts';

describe('texts by selection count', () => {
  // Zero, one and two cover each branch: nothing selected, the only count that allows editing, and
  // the first plural.
  it.each([
    {
      count: 0,
      edit: { subtitle: 'Selecciona un producto primero', iconTone: 'grey', muted: true, enabled: false },
      delete: {
        label: 'Eliminar Producto',
        subtitle: 'Selecciona al menos un producto',
        iconTone: 'grey',
        muted: true,
        enabled: false,
      },
      clearEnabled: false,
    },
    {
      count: 1,
      title: '1 seleccionado',
      band: '1 producto seleccionado',
      question: '¿Estás seguro de eliminar 1 producto?',
      edit: { subtitle: 'Editar producto seleccionado', iconTone: 'orange', muted: false, enabled: true },
      delete: { label: 'Eliminar Producto', subtitle: 'Eliminar 1 producto', iconTone: 'red', muted: false, enabled: true },
      clearEnabled: true,
    },
    {
      count: 2,
      title: '2 seleccionados',
      band: '2 productos seleccionados',
      question: '¿Estás seguro de eliminar 2 productos?',
      edit: { subtitle: 'Solo un producto a la vez', iconTone: 'grey', muted: true, enabled: false },
      delete: { label: 'Eliminar Productos', subtitle: 'Eliminar 2 productos', iconTone: 'red', muted: false, enabled: true },
      clearEnabled: true,
    },
  ])('N = $count', ({ count, title, band, question, edit, delete: remove, clearEnabled }) => {
    // `delete` is a reserved word and cannot name a variable, hence `remove` in the parameters.
    const items = selectionMenuItems(count);
    // The edit label does not vary with the count, so it is added here and not repeated in every
    // row.
    expect(items.edit).toEqual({ label: 'Modificar Producto', ...edit });
    expect(items.delete).toEqual(remove);
    // This entry is never muted, even at zero, where it is disabled; only `enabled` follows the
    // count.
    expect(items.clearSelection).toEqual({
      label: 'Limpiar Selección',
      subtitle: 'Deseleccionar todos',
      iconTone: 'grey',
      muted: false,
      enabled: clearEnabled,
    });
    // The row for zero carries no title, band or question, so these texts are compared from one
    // product upwards.
    if (count > 0) {
      expect(selectedCountLine(count)).toBe(title);
      expect(selectedProductsText(count)).toBe(band);
      expect(deleteQuestion(count)).toBe(question);
    }
  });
});

describe('role texts', () => {
  // The query value, the long label and the short badge differ for the same role: "jefe",
  // "Administrador" and "Admin".
  it.each([
    { flags: { isJefe: true, isEmpleado: false }, query: 'jefe', label: 'Administrador', badge: { text: 'Admin', tone: 'green' } },
    { flags: { isJefe: false, isEmpleado: true }, query: 'empleado', label: 'Empleado', badge: { text: 'Empleado', tone: 'blue' } },
    { flags: { isJefe: false, isEmpleado: false }, query: 'cliente', label: 'Cliente', badge: { text: 'Cliente', tone: 'grey' } },
  ])('$query', ({ flags, query, label, badge }) => {
    expect(roleQueryValue(flags)).toBe(query);
    expect(roleLabel(flags)).toBe(label);
    expect(roleBadge(flags)).toEqual(badge);
  });
});
