import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { Navigator } from '../../navigation/navigation';

/**
 * The screens' top bar: centred title, a back button while there is a route below,
 * and the screen's own action buttons projected after the title.
 */
@Component({
  selector: 'app-bar',
  imports: [MatIconButton, MatIcon],
  templateUrl: './app-bar.html',
  styleUrl: './app-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'banner' },
})
export class AppBar {
  /** Plain title; a richer one can be projected with the `appBarTitle` attribute instead. */
  readonly title = input('');
  /** Whether to offer the back button when the screen can be popped. */
  readonly showBack = input(true);

  protected readonly navigator = inject(Navigator);
}
