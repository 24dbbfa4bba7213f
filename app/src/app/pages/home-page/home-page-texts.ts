import type { MenuTone } from '../../components/menu-entry/menu-entry';

/** The role flags the screen loads once from the user document. */
export interface RoleFlags {
  readonly isJefe: boolean;
  readonly isEmpleado: boolean;
}

export interface RoleBadge {
  readonly text: string;
  readonly tone: 'green' | 'blue' | 'grey';
}

/** What a selection-dependent entry of the actions menu shows for a selection of N products. */
export interface SelectionMenuItem {
  readonly label: string;
  readonly subtitle: string;
  readonly iconTone: MenuTone;
  /** Grey label. */
  readonly muted: boolean;
  readonly enabled: boolean;
}

export interface SelectionMenuItems {
  readonly edit: SelectionMenuItem;
  readonly delete: SelectionMenuItem;
  readonly clearSelection: SelectionMenuItem;
}

const plural = (count: number): string => (count >= 2 ? 's' : '');

/** The role the product query is asked for. */
export function roleQueryValue({ isJefe, isEmpleado }: RoleFlags): string {
  return isJefe ? 'jefe' : isEmpleado ? 'empleado' : 'cliente';
}

/** The role as the wide header line names it. */
export function roleLabel({ isJefe, isEmpleado }: RoleFlags): string {
  return isJefe ? 'Administrador' : isEmpleado ? 'Empleado' : 'Cliente';
}

/** The role as the narrow header line shows it. */
export function roleBadge({ isJefe, isEmpleado }: RoleFlags): RoleBadge {
  if (isJefe) return { text: 'Admin', tone: 'green' };
  if (isEmpleado) return { text: 'Empleado', tone: 'blue' };
  return { text: 'Cliente', tone: 'grey' };
}

/** The app bar's second title line, shown while N is 1 or more. */
export function selectedCountLine(count: number): string {
  return `${count} seleccionado${plural(count)}`;
}

/** The light-blue box of the status band. */
export function selectedProductsText(count: number): string {
  return `${count} producto${plural(count)} seleccionado${plural(count)}`;
}

/** The bulk deletion's question. */
export function deleteQuestion(count: number): string {
  return `¿Estás seguro de eliminar ${count} producto${plural(count)}?`;
}

export function searchResultsText(searchText: string): string {
  return `Resultados para: "${searchText}"`;
}

export function noResultsText(searchText: string): string {
  return `No se encontraron resultados para "${searchText}"`;
}

export function selectionMenuItems(count: number): SelectionMenuItems {
  return {
    edit: {
      label: 'Modificar Producto',
      subtitle: count === 0 ? 'Selecciona un producto primero' : count === 1 ? 'Editar producto seleccionado' : 'Solo un producto a la vez',
      iconTone: count === 1 ? 'orange' : 'grey',
      muted: count !== 1,
      enabled: count === 1,
    },
    delete: {
      label: `Eliminar Producto${plural(count)}`,
      subtitle: count === 0 ? 'Selecciona al menos un producto' : `Eliminar ${count} producto${plural(count)}`,
      iconTone: count >= 1 ? 'red' : 'grey',
      muted: count === 0,
      enabled: count >= 1,
    },
    clearSelection: {
      label: 'Limpiar Selección',
      subtitle: 'Deseleccionar todos',
      iconTone: 'grey',
      muted: false,
      enabled: count >= 1,
    },
  };
}

/** The header line's low-stock part, e.g. "Stock bajo: 3 · Agotados: 1". */
export function stockCountsText({ low, out }: { readonly low: number; readonly out: number }): string {
  return `Stock bajo: ${low} · Agotados: ${out}`;
}

/** The subtitle of the menu entry that lists them. */
export function lowStockMenuSubtitle(counts: { readonly low: number; readonly out: number } | null): string {
  if (!counts) return 'Productos por reponer';
  const total = counts.low + counts.out;
  return total === 0 ? 'Todo con stock suficiente' : `${total} producto${plural(total)} por reponer`;
}
