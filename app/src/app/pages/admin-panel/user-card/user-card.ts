import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatFormField } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatOption, MatSelect, type MatSelectChange } from '@angular/material/select';
import type { UserModel } from '../../../model/user-model';
import { ROLE_ENTRIES } from '../new-user-form';
import { formatDate, roleTone } from '../user-list';
import { useScreenTokens } from '../../../components/use-screen-tokens';

/** One account of the administration list, with its role control unless it is the signed-in boss. */
@Component({
  selector: 'app-user-card',
  imports: [MatFormField, MatIcon, MatOption, MatSelect],
  templateUrl: './user-card.html',
  styleUrl: './user-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserCard {
  readonly user = input.required<UserModel>();
  readonly isCurrentUser = input(false);
  /** A role other than the account's own, chosen in the dropdown. */
  readonly roleChosen = output<string>();

  protected readonly _roleEntries = ROLE_ENTRIES;
  protected readonly _tone = computed(() => roleTone(this.user().rol));
  protected readonly _created = computed(() => formatDate(this.user().fechaCreacion));

  constructor() {
    useScreenTokens();
  }

  protected _choose({ source, value }: MatSelectChange<string>): void {
    const rol = this.user().rol;
    // The dropdown shows the record's role until the change has been applied to the list.
    source.value = rol;
    if (value !== rol) this.roleChosen.emit(value);
  }
}
