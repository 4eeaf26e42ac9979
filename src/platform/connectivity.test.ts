import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { connectivity, lifecycle } from './connectivity';

test('connectivity: the attached state, each change once, an unknown state counted as online', () => {
  let listener: (state: NetInfoState) => void = () => undefined;
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((handler) => {
    listener = handler;
    return () => undefined;
  });
  const heard: boolean[] = [];
  connectivity.subscribe((online) => heard.push(online));
  for (const isConnected of [true, true, false, false, null, true]) {
    listener({ isConnected } as NetInfoState);
  }
  expect(heard).toEqual([true, false, true]);
});

test('connectivity: a first state that arrives after the unsubscription is not passed on', () => {
  let listener: (state: NetInfoState) => void = () => undefined;
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((handler) => {
    listener = handler;
    return () => undefined;
  });
  const heard: boolean[] = [];
  const unsubscribe = connectivity.subscribe((online) => heard.push(online));
  unsubscribe();
  listener({ isConnected: false } as NetInfoState);
  expect(heard).toEqual([]);
});

test('lifecycle: a move to "active" from the background is a return to the foreground', () => {
  let listener: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    listener = handler;
    return { remove };
  });
  let returns = 0;
  const unsubscribe = lifecycle.onForeground(() => (returns += 1));
  for (const state of ['background', 'active', 'active', 'inactive', 'active'] as const) {
    listener(state);
  }
  expect(returns).toBe(2);
  unsubscribe();
  expect(remove).toHaveBeenCalled();
});
