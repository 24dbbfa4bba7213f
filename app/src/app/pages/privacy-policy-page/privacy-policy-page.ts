/*
 * Shows the privacy policy as a scrollable reading screen made of titled blocks. The page hands
 * the constant section list to its template, and a small presentational component draws one title
 * and body. Neither component loads data or changes any state.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatDivider } from '@angular/material/divider';
import { AppBar } from '../../components/app-bar/app-bar';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { POLICY_SECTIONS } from './policy-sections';

/** One titled block of the privacy policy. */
@Component({
  selector: 'app-policy-section',
  template: `
    <h3 class="policy-section-title">{{ title() }}</h3>
    <p class="policy-section-body">{{ body() }}</p>
  `,
  styleUrl: './policy-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PolicySection {
  readonly title = input.required<string>();
  /**
   * Carries its line breaks as '\n', which HTML collapses into spaces by default, so showing one
   * item per line depends on the white-space style of the paragraph.
   */
  readonly body = input.required<string>();
}

/** The shop's privacy policy. */
@Component({
  selector: 'app-privacy-policy-page',
  imports: [AppBar, MatDivider, PolicySection],
  templateUrl: './privacy-policy-page.html',
  styleUrls: ['../help-page/reading-body.scss', './privacy-policy-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicyPage {
  static readonly screenName = 'PrivacyPolicyPage';

  constructor() {
    useScreenTokens();
  }

  protected readonly sections = POLICY_SECTIONS;
}
