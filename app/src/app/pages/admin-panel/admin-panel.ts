import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppBar } from '../../components/app-bar/app-bar';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';

/** Staff workspace: the boss's user administration. */
@Component({
  selector: 'app-admin-panel',
  imports: [AppBar],
  templateUrl: './admin-panel.html',
  styleUrl: './admin-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminPanel {
  static readonly screenName = 'AdminPanel';

  constructor() {
    useWorkspaceIcons();
  }
}
