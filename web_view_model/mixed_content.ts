// Mixed content. RNCWebViewManagerImpl sets MIXED_CONTENT_NEVER_ALLOW as it creates the view and
// keeps it while the app passes no mixedContentMode (setMixedContentMode). Android's web view then
// checks strictly (AwSettings.getUseStricMixedContentCheckingLocked) and never upgrades an http
// sub-resource of an https page, which it does only in MIXED_CONTENT_COMPATIBILITY_MODE
// (AwSettings.getAllowMixedContentAutoupgradesLocked): every such request is refused. Desktop
// Chromium refuses the blockable kind itself (scripts, stylesheets, fetches) but upgrades an
// image, audio or video to https and loads it. It reports each upgrade as an issue as the
// renderer makes it, before the upgraded request leaves: such a request is held and refused.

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

export class MixedContent {
  /** Requests that desktop Chromium upgraded, by their network id. */
  private readonly upgraded = new Set<string>();

  onIssue({ code, details }: InspectorIssue): void {
    const mixed = details.mixedContentIssueDetails;
    const requestId = mixed?.request?.requestId;
    if (code !== 'MixedContentIssue' || requestId === undefined) return;
    if (mixed?.resolutionStatus === 'MixedContentAutomaticallyUpgraded')
      this.upgraded.add(requestId);
  }

  /** Whether a held request is one the phone never makes. */
  refuses(networkId: string | undefined): boolean {
    return networkId !== undefined && this.upgraded.delete(networkId);
  }
}
