/*
 * Loads the signed-in account, and for the boss the list of accounts, then lets the boss search
 * it, change roles and create accounts. The full list is kept beside a filtered one; searches and
 * role changes recompute the second from the first, and the counts follow the second. Loading,
 * role changes and creation each await the service before touching the lists, and turn failures
 * into toasts. The new-user form and its role live here as signals handed to the dialog, so
 * closing it loses nothing.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatFormField, MatLabel, MatPrefix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatTooltip } from '@angular/material/tooltip';
import { ADMIN_PANEL_ICONS } from '../../components/admin-panel-icons';
import { registerIcons } from '../../components/app-icons';
import { failureSentence } from '../../components/failure-sentence';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { showToast } from '../../components/toast';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { UserModel } from '../../model/user-model';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { EMPTY_NEW_USER_FORM, newUserFormProblem, newUserRequest, type NewUserForm } from './new-user-form';
import { openNewUserDialog } from './new-user-dialog/new-user-dialog';
import { UserCard } from './user-card/user-card';
import { countRoles, filterUsers, withRole } from './user-list';

/** Staff workspace: the boss's user administration. */
@Component({
  selector: 'app-admin-panel',
  imports: [
    AppBar,
    EmptyState,
    LoadingState,
    MatButton,
    MatFormField,
    MatIcon,
    MatIconButton,
    MatInput,
    MatLabel,
    MatPrefix,
    MatTooltip,
    UserCard,
  ],
  templateUrl: './admin-panel.html',
  styleUrl: './admin-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices],
})
export class AdminPanel {
  static readonly screenName = 'AdminPanel';

  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  /**
   * Holds the last loaded list plus the role changes made since. Whoever sets it must also set
   * filteredUsers, which is a plain signal and does not follow by itself.
   */
  protected readonly allUsers = signal<readonly UserModel[]>([]);
  protected readonly filteredUsers = signal<readonly UserModel[]>([]);
  protected readonly searchQuery = signal('');
  protected readonly currentUser = signal<UserModel | null>(null);
  /**
   * Starts true, so the first render shows loading and not an empty list.
   */
  protected readonly isLoading = signal(true);
  protected readonly isCreatingUser = signal(false);
  protected readonly newUserForm = signal<NewUserForm>(EMPTY_NEW_USER_FORM);
  protected readonly newUserRole = signal('cliente');

  protected readonly _counts = computed(() => countRoles(this.filteredUsers()));

  constructor() {
    useWorkspaceIcons();
    registerIcons(ADMIN_PANEL_ICONS);
    // The promise can be dropped because the method catches its own failures.
    void this._loadCurrentUserAndUsers();
  }

  protected async _loadCurrentUserAndUsers(): Promise<void> {
    this.isLoading.set(true);
    try {
      const currentUser = await this._authService.getCurrentUser();
      this.currentUser.set(currentUser);
      console.log('=== PANEL DE ADMINISTRACIÓN: usuario actual ===');
      console.log(`ID: ${currentUser?.id ?? 'null'}`);
      console.log(`Rol: ${currentUser?.rol ?? 'null'}`);
      // The role is compared exactly, and the list is requested only after it has matched.
      if (currentUser?.rol === 'jefe') {
        const users = await this._authService.getAllUsers();
        console.log(`Usuarios cargados: ${users.length}`);
        if (users.length > 0) console.log(`Primer usuario: ${users[0].username} (${users[0].rol})`);
        this.allUsers.set(users);
        this.filteredUsers.set([...users]);
        // The search field starts empty after a load, so the next role change filters by nothing.
        this.searchQuery.set('');
      } else {
        showToast(`Acceso denegado. Rol: ${currentUser?.rol ?? 'null'}`, 'failure');
        // The panel may have been closed while the request was running; a pop then would take away
        // whatever route is on top instead.
        if (!this._destroyRef.destroyed) this._navigator.pop();
      }
    } catch (error) {
      console.error(`ERROR en _loadCurrentUserAndUsers: ${String(error)}`);
      // After a failed reload the previous lists and search stay as they were.
      showToast(`Error al cargar usuarios: ${failureSentence(error)}`, 'failure');
    } finally {
      this.isLoading.set(false);
    }
  }

  protected _filterUsers(text: string): void {
    this.searchQuery.set(text);
    // Filtering starts from the full list and not from the last result, so shortening the text
    // brings accounts back.
    this.filteredUsers.set(filterUsers(this.allUsers(), text));
  }

  protected async _changeUserRole(userId: string, rol: string): Promise<void> {
    try {
      // The lists are left alone until the service has succeeded, so a failed change needs no
      // undoing.
      await this._authService.updateUserRole(userId, rol);
    } catch (error) {
      // The service has written the error with its code to the console.
      showToast(`Error al cambiar rol: ${failureSentence(error)}`, 'failure');
      return;
    }
    showToast('Rol actualizado exitosamente');
    const users = withRole(this.allUsers(), userId, rol);
    // A reload during the request may have brought a list without this account; then there is
    // nothing to replace.
    if (!users) return;
    this.allUsers.set(users);
    // Runs the current search again on the changed list. With the search "cliente", an account
    // just made "empleado" drops out unless another of its fields matches.
    this._filterUsers(this.searchQuery());
  }

  protected _showNewUserDialog(): void {
    // The dialog gets the writable signals for form and role, but only a read-only view of the
    // creation flag, which this class alone sets.
    void openNewUserDialog(this._navigator, {
      form: this.newUserForm,
      role: this.newUserRole,
      isCreatingUser: this.isCreatingUser.asReadonly(),
      create: () => this._createNewUser(),
    });
  }

  private _validateNewUserForm(): boolean {
    const problem = newUserFormProblem(this.newUserForm());
    if (problem) showToast(problem.message, 'failure');
    return problem === null;
  }

  private async _createNewUser(): Promise<void> {
    // The check comes before the flag is raised, so a refused form does not show a creation in
    // progress.
    if (!this._validateNewUserForm()) return;
    this.isCreatingUser.set(true);
    try {
      const { email, password, username, nombre, telefono } = newUserRequest(this.newUserForm());
      const creation = await this._authService.createUserWithRole(email, nombre, password, this.newUserRole(), telefono, username);
      // An expected refusal comes back as a value and carries its own sentence; other failures are
      // thrown and reach the catch. The finally block lowers the flag on this early return too.
      if ('refusal' in creation) {
        // The fields stay as typed, so the boss can correct what was refused.
        showToast(creation.refusal, 'failure');
        return;
      }
      showToast('Usuario creado exitosamente');
      this._clearNewUserForm();
      // Awaited, so the flag stays up until the list is back. A failed reload shows its own toast
      // and is not reported as a failed creation.
      await this._loadCurrentUserAndUsers();
    } catch (error) {
      console.error(`Error al crear usuario: ${String(error)}`);
      showToast(`Error al crear usuario: ${failureSentence(error)}`, 'failure');
    } finally {
      this.isCreatingUser.set(false);
    }
  }

  private _clearNewUserForm(): void {
    this.newUserForm.set(EMPTY_NEW_USER_FORM);
    this.newUserRole.set('cliente');
  }
}
