import type { MainScreenState } from './main_screen_state';

export async function initNotifications(state: MainScreenState): Promise<void> {
  await state._webViewReady.wait();
}
