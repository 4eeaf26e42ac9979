import type { MainScreenState } from './main_screen_state';
import type { Uri } from './uri';

export async function launchAuthorizeRequest(state: MainScreenState, request: Uri): Promise<void> {
  state._platform.devLog.log(`Would launch authorize request ${request.toString()}`);
}

export async function initAppLinks(state: MainScreenState): Promise<void> {
  await state._webViewReady.wait();
}
