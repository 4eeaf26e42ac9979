import type { ChannelMessage } from '../platform/types';
import type { MainScreenState } from './main_screen_state';

export async function handleWebMessage(
  state: MainScreenState,
  message: ChannelMessage,
): Promise<void> {
  state._platform.devLog.log(`Page message of ${message.text.length} characters not handled yet`);
}
