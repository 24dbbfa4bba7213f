import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AppBar } from '../../components/app-bar/app-bar';

/** A screen that is not ready yet: its title and the back arrow. */
@Component({
  selector: 'app-pending-screen',
  imports: [AppBar],
  template: '<app-bar [title]="title()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingScreen {
  static readonly screenName = 'PendingScreen';

  readonly title = input.required<string>();
}
