// An app's page in the store: the Play Store app first, its web page when no app takes the link.
import type { UrlLauncher } from '../platform/types';

export const appPackage = 'org.velmora.manager';

/**
 * Opens the listing of `packageName`. A phone without the Play Store has no app for `market:`
 * and Linking.openURL rejects it (IntentModule.openURL: ActivityNotFoundException); the https
 * page opens in a browser. Asking first with canOpenURL would need a <queries> entry for the
 * scheme since Android 11, and would answer no more than the refusal does.
 */
export async function openStoreListing(launcher: UrlLauncher, packageName: string): Promise<void> {
  try {
    await launcher.openExternal(`market://details?id=${packageName}`);
  } catch {
    await launcher.openExternal(`https://play.google.com/store/apps/details?id=${packageName}`);
  }
}
