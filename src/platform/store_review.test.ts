import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { storeReview } from './store_review';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
  storeUrl: jest.fn(),
}));

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'the configured store address',
    'https://play.google.com/store/apps/details?id=x',
    'https://play.google.com/store/apps/details?id=x',
  ],
  ["the Play Store app's page without one", null, 'market://details?id=org.velmora.manager'],
])('the store page is %s', async (_, configured, opened) => {
  jest.mocked(ExpoStoreReview.storeUrl).mockReturnValue(configured);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await storeReview.openStorePage();
  expect(openURL).toHaveBeenCalledWith(opened);
});
