import type { Rol } from 'contract';
import type { DocumentSnapshot } from '../backend/document-snapshot';
import { readText, readTimestamp } from './document-fields';
import { Timestamp } from './timestamp';

export type { Rol };

// Keyed by the contract's roles, so a role added there cannot be missed here.
const ROLE_KEYS: Readonly<Record<Rol, true>> = { cliente: true, empleado: true, jefe: true };

/** The three roles an account can have; the check is case-sensitive. */
export const ROLES = Object.keys(ROLE_KEYS) as readonly Rol[];

export function isValidRole(rol: string): rol is Rol {
  return (ROLES as readonly string[]).includes(rol);
}

export interface UserFields {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  /** A role value; documents may hold values outside `ROLES`. */
  readonly rol: string;
  readonly nombre?: string | null;
  readonly telefono?: string | null;
  readonly jefeId?: string | null;
  readonly fechaCreacion: Date;
  readonly ultimoAcceso?: Date | null;
}

/** An account's user document in `usuarios`. */
export class UserModel {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly rol: string;
  readonly nombre: string | null;
  readonly telefono: string | null;
  readonly jefeId: string | null;
  readonly fechaCreacion: Date;
  readonly ultimoAcceso: Date | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.rol = fields.rol;
    this.nombre = fields.nombre ?? null;
    this.telefono = fields.telefono ?? null;
    this.jefeId = fields.jefeId ?? null;
    this.fechaCreacion = fields.fechaCreacion;
    this.ultimoAcceso = fields.ultimoAcceso ?? null;
  }

  /** Fails on a document that does not exist and on a key holding a value of the wrong type. */
  static fromDocument(snapshot: DocumentSnapshot): UserModel {
    const data = snapshot.data();
    if (!data) throw new Error(`El documento de usuario ${snapshot.id} no existe`);
    return new UserModel({
      id: snapshot.id,
      username: readText(data, 'username') ?? '',
      email: readText(data, 'email') ?? '',
      rol: readText(data, 'rol') ?? 'cliente',
      nombre: readText(data, 'nombre'),
      telefono: readText(data, 'telefono'),
      jefeId: readText(data, 'jefeId'),
      // A server time that is still pending reads as now.
      fechaCreacion: readTimestamp(data, 'fechaCreacion')?.toDate() ?? new Date(),
      ultimoAcceso: readTimestamp(data, 'ultimoAcceso')?.toDate(),
    });
  }

  get esCliente(): boolean {
    return this.rol === 'cliente';
  }

  get esEmpleado(): boolean {
    return this.rol === 'empleado';
  }

  get esJefe(): boolean {
    return this.rol === 'jefe';
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { username: this.username, email: this.email, rol: this.rol };
    if (this.nombre) json['nombre'] = this.nombre;
    if (this.telefono) json['telefono'] = this.telefono;
    if (this.jefeId) json['jefeId'] = this.jefeId;
    json['fechaCreacion'] = Timestamp.fromDate(this.fechaCreacion);
    if (this.ultimoAcceso) json['ultimoAcceso'] = Timestamp.fromDate(this.ultimoAcceso);
    return json;
  }

  toString(): string {
    return (
      `UserModel{id: ${this.id}, username: ${this.username}, email: ${this.email}, rol: ${this.rol}, ` +
      `nombre: ${this.nombre ?? 'null'}, jefeId: ${this.jefeId ?? 'null'}}`
    );
  }
}
