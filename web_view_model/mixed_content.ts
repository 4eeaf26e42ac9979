// Mixed content. RNCWebViewManagerImpl sets MIXED_CONTENT_NEVER_ALLOW as it creates the view and
// keeps it while the app passes no mixedContentMode (setMixedContentMode). Android's web view then
// checks strictly (AwSettings.getUseStricMixedContentCheckingLocked) and never upgrades an http
// sub-resource of an https page, which it does only in MIXED_CONTENT_COMPATIBILITY_MODE
// (AwSettings.getAllowMixedContentAutoupgradesLocked): every such request is refused. Desktop
// Chromium refuses the blockable kind itself (scripts, stylesheets, fetches) but upgrades an
// image, audio or video to https and loads it. It reports each upgrade as an issue as the
// renderer makes it, before the upgraded request leaves: such a request is held and refused. The
// issue comes from the renderer and the held request from the network service, so on a busy
// machine the request can reach the client first: it then waits a while for its issue.

/** What of Audits.issueAdded's issue this reads. */
export interface InspectorIssue {
  readonly code: string;
  readonly details: {
    readonly mixedContentIssueDetails?: {
      readonly resolutionStatus: string;
      readonly request?: { readonly requestId?: string };
    };
  };
}

/** The Fetch patterns that hold what desktop Chromium may have upgraded. */
export const upgradablePatterns = (['Image', 'Media'] as const).map((resourceType) => ({
  urlPattern: 'https://*',
  resourceType,
  requestStage: 'Request' as const,
}));

/**
 * How long a held request of an https page waits for an issue that says it was upgraded. Every
 * https image of such a page that was not upgraded waits this long before it goes on.
 */
const issueWaitMs = 150;

export class MixedContent {
  /** Requests that desktop Chromium upgraded, by their network id. */
  private readonly upgraded = new Set<string>();
  /** Held requests whose issue has not come yet, by their network id. */
  private readonly waiting = new Map<string, () => void>();

  onIssue({ code, details }: InspectorIssue): void {
    const mixed = details.mixedContentIssueDetails;
    const requestId = mixed?.request?.requestId;
    if (code !== 'MixedContentIssue' || requestId === undefined) return;
    if (mixed?.resolutionStatus !== 'MixedContentAutomaticallyUpgraded') return;
    const waiter = this.waiting.get(requestId);
    if (waiter === undefined) this.upgraded.add(requestId);
    else waiter();
  }

  /**
   * Whether a held request is one the phone never makes. Only an https page's requests can have
   * been upgraded (an http page's are no mixed content): only they wait for an issue.
   */
  async refuses(networkId: string | undefined, onSecurePage: boolean): Promise<boolean> {
    if (networkId === undefined) return false;
    if (this.upgraded.delete(networkId)) return true;
    if (!onSecurePage) return false;
    return new Promise((resolve) => {
      const answer = (refused: boolean): void => {
        clearTimeout(timer);
        this.waiting.delete(networkId);
        resolve(refused);
      };
      const timer = setTimeout(() => answer(false), issueWaitMs);
      this.waiting.set(networkId, () => answer(true));
    });
  }
}
