import { shareAsync } from 'expo-sharing/build/Sharing';
import { AppState, type AppStateStatus } from 'react-native';

import { shareSheet } from './share_sheet';

jest.mock('expo-sharing/build/Sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

test('a file is shared only once an activity is resumed', async () => {
  let state: AppStateStatus = 'background';
  const listeners: ((next: AppStateStatus) => void)[] = [];
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => undefined };
  });

  const shared = shareSheet.shareFile('/files/report.xlsx', 'application/vnd.ms-excel');
  await new Promise((resolve) => setImmediate(resolve));
  expect(shareAsync).not.toHaveBeenCalled();

  state = 'active';
  for (const listener of listeners) listener('active');
  await shared;
  expect(jest.mocked(shareAsync).mock.calls).toStrictEqual([
    ['file:///files/report.xlsx', { mimeType: 'application/vnd.ms-excel' }],
  ]);
});
