import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { secureStore } from './secure_storage';
import { PlatformError } from './types';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('passes each request through with the default settings', async () => {
  await expect(secureStore.getItem('token')).resolves.toBe('stored');
  await secureStore.setItem('token', 'value');
  await secureStore.deleteItem('token');
  expect(jest.mocked(getItemAsync).mock.calls).toEqual([['token']]);
  expect(jest.mocked(setItemAsync).mock.calls).toEqual([['token', 'value']]);
  expect(jest.mocked(deleteItemAsync).mock.calls).toEqual([['token']]);
});

test.each([
  ['getItem', () => secureStore.getItem('token'), getItemAsync],
  ['setItem', () => secureStore.setItem('token', 'value'), setItemAsync],
  ['deleteItem', () => secureStore.deleteItem('token'), deleteItemAsync],
] as const)('%s: a native failure becomes a platform error', async (_name, call, library) => {
  const native = Object.assign(new Error("Could not decrypt the value for key 'token'"), {
    code: 'ERR_DECRYPT',
  });
  jest.mocked(library).mockRejectedValueOnce(native);
  const failure = call();
  await expect(failure).rejects.toBeInstanceOf(PlatformError);
  await expect(failure).rejects.toMatchObject({
    code: 'ERR_DECRYPT',
    message: "Could not decrypt the value for key 'token'",
    details: native,
  });
});

test('an error without a code is handed on unchanged', async () => {
  const invalid = new Error('Invalid key provided to SecureStore.');
  jest.mocked(getItemAsync).mockRejectedValueOnce(invalid);
  await expect(secureStore.getItem('token')).rejects.toBe(invalid);
});
