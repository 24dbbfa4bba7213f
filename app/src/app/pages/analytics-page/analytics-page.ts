import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppBar } from '../../components/app-bar/app-bar';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';

/** Staff workspace: inventory statistics. */
@Component({
  selector: 'app-analytics-page',
  imports: [AppBar],
  templateUrl: './analytics-page.html',
  styleUrl: './analytics-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnalyticsPage {
  static readonly screenName = 'AnalyticsPage';

  constructor() {
    useWorkspaceIcons();
  }
}
