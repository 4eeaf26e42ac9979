import { openStoreListing } from './store_listing';
import { FakeUrlLauncher } from '../testing/fake_platform';

const market = 'market://details?id=com.google.android.webview';
const web = 'https://play.google.com/store/apps/details?id=com.google.android.webview';

test.each([
  ['the Play Store app', [], [market]],
  ['the web page where no app takes market:', ['market'], [web]],
])('a listing opens in %s', async (_, appless: string[], opened) => {
  const launcher = new FakeUrlLauncher();
  for (const scheme of appless) launcher.noAppFor.add(scheme);
  await openStoreListing(launcher, 'com.google.android.webview');
  expect(launcher.opened).toEqual(opened);
});

test("the web page's refusal is the caller's", async () => {
  const launcher = new FakeUrlLauncher();
  launcher.noAppFor.add('market').add('https');
  await expect(openStoreListing(launcher, 'org.velmora.manager')).rejects.toThrow(
    /No Activity found to handle Intent \{ act=android.intent.action.VIEW dat=https:\/\/play.google.com\/\.\.\./,
  );
});
