/*
 * Shows the new-user form and writes each edit straight into signals owned by the screen that
 * opened it. Submitting moves the focus to the first faulty field, if there is one, and then calls
 * the opener's create function, which does the checking and sending.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, type Signal, type WritableSignal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatOption, MatSelect } from '@angular/material/select';
import type { Navigator } from '../../../navigation/navigation';
import { emailHintExample } from '../../../settings';
import { newUserFormProblem, ROLE_ENTRIES, type NewUserForm } from '../new-user-form';

/** The screen's own state: the dialog shows and edits it, so it outlives the dialog. */
export interface NewUserDialogData {
  readonly form: WritableSignal<NewUserForm>;
  readonly role: WritableSignal<string>;
  /**
   * True while a creation is running; the dialog reads it to ignore further submissions.
   */
  readonly isCreatingUser: Signal<boolean>;
  readonly create: () => Promise<void>;
}

/** The boss's form for an account with a chosen role. */
@Component({
  selector: 'app-new-user-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatHint,
    MatInput,
    MatLabel,
    MatOption,
    MatProgressSpinner,
    MatSelect,
  ],
  templateUrl: './new-user-dialog.html',
  styleUrl: './new-user-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewUserDialog {
  protected readonly data = inject<NewUserDialogData>(MAT_DIALOG_DATA);
  protected readonly _emailHint = emailHintExample;
  protected readonly _roleEntries = ROLE_ENTRIES;
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected _set(field: keyof NewUserForm, value: string): void {
    // A new object is built for each edit, because a signal does not notify its readers when it is
    // given the same object again.
    this.data.form.update((form) => ({ ...form, [field]: value }));
  }

  protected _submit(event: Event): void {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    if (this.data.isCreatingUser()) return;
    // A refused form takes the focus to the field its message names.
    const problem = newUserFormProblem(this.data.form());
    // The lookup relies on each input's name attribute being equal to its key in NewUserForm.
    if (problem) this._host.querySelector<HTMLInputElement>(`input[name="${problem.field}"]`)?.focus();
    // Also called for a faulty form: create repeats the check and shows the message, while this
    // method only moves the focus.
    void this.data.create();
  }
}

export function openNewUserDialog(navigator: Navigator, data: NewUserDialogData): Promise<unknown> {
  return navigator.openDialog(NewUserDialog, data, { width: '480px', maxWidth: 'calc(100vw - 32px)', autoFocus: 'first-tabbable' });
}
