// The server address: the built-in default, where it is stored, and the one in force with what
// derives from it.
import { showTransientMessage } from './messenger';
import { factsOf } from './server_address_facts';
import { startKeys, urlKey } from './server_address_key';
import { SetOnce } from './set_once';
import { parseUri, type Uri, UriFormatError } from './uri';
import type { DevLog, PreferenceStore, PreferenceStoreOpener } from '../platform/types';

/** The public demonstration server, used while no address is stored. */
export const defaultServerUrl = 'https://demo.velmora.org';
export { urlKey };

/**
 * The address as the app takes it from the user: trimmed, an absolute http or https URI without
 * a fragment, kept as written; null when it is not one.
 */
export function acceptServerAddress(text: string): string | null {
  const address = text.trim();
  let uri: Uri;
  try {
    uri = parseUri(address);
  } catch (error) {
    if (error instanceof UriFormatError) return null;
    throw error;
  }
  return uri.isWeb && uri.fragment === null ? address : null;
}

/**
 * Submits what the user typed as the server address: an accepted address goes to the callback,
 * which runs on its own; anything else only shows "Invalid URL".
 */
export function submitServerAddress(text: string, onUrlSubmitted: (url: string) => void): void {
  const address = acceptServerAddress(text);
  if (address === null) {
    showTransientMessage('Invalid URL');
  } else {
    onUrlSubmitted(address);
  }
}

export interface ServerAddressDependencies {
  readonly devLog: DevLog;
}

/** The address in force, read from the preference store once it is open. */
export class ServerAddress {
  private readonly preferences = new SetOnce<PreferenceStore>('preferences');

  constructor(private readonly dependencies: ServerAddressDependencies) {}

  /**
   * A store that cannot be opened must not keep the app from starting: the address then lives in
   * memory for this run, starting from the built-in default.
   */
  async open(opener: PreferenceStoreOpener): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await opener.open(startKeys);
    } catch (error) {
      this.dependencies.devLog.log('Failed to open the preference store', error);
      store = memoryOnlyStore(this.dependencies.devLog);
    }
    this.preferences.set(store);
  }

  /** The stored address, or the built-in default when none is stored (an empty text counts). */
  current(): string {
    return this.preferences.value.get(urlKey) ?? defaultServerUrl;
  }

  /** The origins whose pages speak for the server in force (`ServerAddressFacts.origins`). */
  origins(): readonly string[] {
    return factsOf(this.current()).origins;
  }

  /** Stores `address` as the one in force; switching servers is the main screen's. */
  async store(address: string): Promise<void> {
    await this.preferences.value.set(urlKey, address);
  }
}

function memoryOnlyStore(devLog: DevLog): PreferenceStore {
  const memory = new Map<string, string>();
  return {
    get: (key) => memory.get(key) ?? null,
    set: async (key, value) => {
      memory.set(key, value);
      devLog.log(`Failed to store preference "${key}": the preference store is not open`);
    },
  };
}
