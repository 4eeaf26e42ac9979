import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from './preferences';

const preferences = createPreferences();

beforeEach(() => AsyncStorage.clear());

test('reads the allowed keys once, answers from memory and writes through', async () => {
  await AsyncStorage.multiSet([
    ['url', 'https://s.example'],
    ['other', 'not for this store'],
  ]);
  const store = await preferences.open(['url']);
  await AsyncStorage.setItem('url', 'changed behind its back');
  expect(store.get('url')).toBe('https://s.example');

  const written = store.set('url', 'https://new.example');
  expect(store.get('url')).toBe('https://new.example');
  await written;
  expect(await AsyncStorage.getItem('url')).toBe('https://new.example');
});

test('keys outside the allow-list are neither read nor written', async () => {
  const store = await preferences.open(['url']);
  expect(() => store.get('other')).toThrow('Preference key not allowed: other');
  await expect(store.set('other', 'x')).rejects.toThrow('Preference key not allowed: other');
  expect(await AsyncStorage.getItem('other')).toBeNull();
});
