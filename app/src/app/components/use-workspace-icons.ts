import { registerIcons } from './app-icons';
import { WORKSPACE_ICONS } from './workspace-icons';

/**
 * Registers the icons of the screens after sign-in. Screens that use them call it in their
 * constructor, so the icons travel in their lazy chunks rather than in the first screen's bundle.
 */
export function useWorkspaceIcons(): void {
  registerIcons(WORKSPACE_ICONS);
}
