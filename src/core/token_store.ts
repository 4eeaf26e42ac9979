import {
  PlatformError,
  type AuthenticationRequest,
  type DevLog,
  type DeviceAuthentication,
  type SecureStore,
} from '../platform/types';

const tokenKey = 'token';

const authenticationRequest: AuthenticationRequest = {
  title: 'Authentication required',
  description: 'Authenticate to access login token',
  allowDeviceCredential: true,
  requireConfirmation: true,
};

/** Keeps the login token in the secure store, behind device authentication when asked. */
export class TokenStore {
  // Saves and deletes made so far and those still under way: a read that saw neither change
  // while the user authenticated answers the entry it read first, without a second request.
  private changes = 0;
  private readonly changesUnderWay = new Set<Promise<void>>();

  constructor(
    private readonly secureStore: SecureStore,
    private readonly deviceAuth: DeviceAuthentication,
    private readonly devLog: DevLog,
  ) {}

  async read(withAuthentication: boolean): Promise<string | null> {
    const unchanged = this.watchChanges();
    // Existence check: outside the error handling on purpose, its failures reach the caller.
    const stored = await this.secureStore.getItem(tokenKey);
    if (stored === null) return null;
    try {
      if (withAuthentication && !(await this.deviceAuth.authenticate(authenticationRequest))) {
        return null;
      }
      // The store's entry changes only through this class: unless a save or a delete ran
      // meanwhile, the entry read above is the entry now.
      if (unchanged()) return stored;
      return await this.secureStore.getItem(tokenKey);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.devLog.log('Failed to read token.', error);
      return null;
    }
  }

  async save(token: string): Promise<void> {
    await this.change(async () => {
      try {
        await this.secureStore.deleteItem(tokenKey);
        await this.secureStore.setItem(tokenKey, token);
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        this.devLog.log('Failed to write token.', error);
      }
    });
  }

  async delete(): Promise<void> {
    await this.change(() => this.secureStore.deleteItem(tokenKey));
  }

  /**
   * Deletes the token before `changeServer` moves the app to another server. Until the new
   * address is in force the old server's page is still heard: a token it saves while the token
   * is deleted is deleted once the change is done.
   */
  async deleteAcross(changeServer: () => Promise<void>): Promise<void> {
    await this.delete();
    const unchanged = this.watchChanges();
    await changeServer();
    if (unchanged()) return;
    // After those saves: a removal asked beside a save's write may reach the store before it.
    await Promise.allSettled([...this.changesUnderWay]);
    await this.delete();
  }

  /** Answers whether, from now until it is asked, no change has started or been under way. */
  private watchChanges(): () => boolean {
    const quiet = this.changesUnderWay.size === 0;
    const before = this.changes;
    return () => quiet && this.changesUnderWay.size === 0 && this.changes === before;
  }

  private async change(request: () => Promise<void>): Promise<void> {
    this.changes += 1;
    const change = request();
    this.changesUnderWay.add(change);
    try {
      await change;
    } finally {
      this.changesUnderWay.delete(change);
    }
  }
}
