/*
 * Presents the frequent questions and lets the user call or write to support. The constants are
 * copied into fields because a template can read only members of its component. Both contact
 * handlers build a link and go through `_launch`, which asks the launcher whether the device can
 * open it before trying.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  MatDivider,
  MatActionList,
  MatList,
  MatListItem,
  MatListItemIcon,
  MatListItemLine,
  MatListItemTitle,
} from '@angular/material/list';
import { MatExpansionPanel, MatExpansionPanelHeader, MatExpansionPanelTitle } from '@angular/material/expansion';
import { MatIcon } from '@angular/material/icon';
import { AppBar } from '../../components/app-bar/app-bar';
import { registerIcons } from '../../components/app-icons';
import { HELP_ICONS } from '../../components/help-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { UrlLauncher } from '../../platform/url-launcher';
import { footerNotice, supportEmail, supportPhoneDial, supportPhoneDisplay } from '../../settings';
import { FREQUENT_QUESTIONS } from './frequent-questions';

/** Frequent questions and the shop's support contacts. */
@Component({
  selector: 'app-help-page',
  imports: [
    AppBar,
    MatActionList,
    MatDivider,
    MatExpansionPanel,
    MatExpansionPanelHeader,
    MatExpansionPanelTitle,
    MatIcon,
    MatList,
    MatListItem,
    MatListItemIcon,
    MatListItemLine,
    MatListItemTitle,
  ],
  templateUrl: './help-page.html',
  styleUrls: ['./reading-body.scss', './help-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpPage {
  /**
   * Being a string literal, the name stays the same when minification renames the class.
   */
  static readonly screenName = 'HelpPage';

  private readonly _urlLauncher = inject(UrlLauncher);

  protected readonly frequentQuestions = FREQUENT_QUESTIONS;
  protected readonly supportEmail = supportEmail;
  protected readonly supportPhoneDisplay = supportPhoneDisplay;
  protected readonly footerNotice = footerNotice;

  constructor() {
    useScreenTokens();
    // Runs in the constructor, so the icons are registered before the template first renders.
    registerIcons(HELP_ICONS);
  }

  protected async _launchPhone(): Promise<void> {
    // Dialling uses its own setting, apart from the display number that the template receives.
    await this._launch(`tel:${supportPhoneDial}`, 'No se pudo abrir el teléfono');
  }

  protected async _launchEmail(): Promise<void> {
    await this._launch(`mailto:${supportEmail}`, 'No se pudo abrir el correo');
  }

  /** A link the device cannot open is reported on the console only; the screen stays as it is. */
  private async _launch(url: string, failure: string): Promise<void> {
    // Nothing is launched after a refusal. On a computer, for example, the test expects the phone
    // row to log its failure text and open no link.
    if (!(await this._urlLauncher.canLaunchUrl(url))) {
      console.error(failure);
      return;
    }
    await this._urlLauncher.launchUrl(url);
  }
}
