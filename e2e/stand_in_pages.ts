// The stand-in server's web pages: just enough of a web interface to navigate through.

/** The addresses a page links to; every link has a fixed id for tests to click. */
export interface PageAddresses {
  /** The server's own origin, ending in "/". */
  url: string;
  /** The other origin (same host, another port), ending in "/". */
  otherUrl: string;
  /** An origin where nothing listens, ending in "/". */
  deadUrl: string;
}

const mailAddress = 'mailto:support@velmora.test';
const phoneNumber = 'tel:+15550100';

/** The page functions the app calls; a stand-in page records each call unless its script defines one. */
const pageFunctions = ['updateNotificationToken', 'handleLoginToken', 'handleNativeNotification'];

function authorizeQuery(parameters: readonly string[]): string {
  const values: Record<string, string> = {
    response_type: 'code',
    client_id: 'velmora-manager',
    redirect_uri: 'https://id.velmora.test/cb?x=1',
    scope: 'openid profile',
    state: 's1',
  };
  return parameters.map((name) => `${name}=${encodeURIComponent(values[name] ?? '')}`).join('&');
}

/** Link id → address, in the order the page lists them. */
export function pageLinks({ url, otherUrl, deadUrl }: PageAddresses): Record<string, string> {
  return {
    'link-home': url,
    'link-login': `${url}login`,
    'link-second': `${url}second`,
    'link-other-origin': `${otherUrl}welcome`,
    'link-mailto': mailAddress,
    'link-tel': phoneNumber,
    'link-authorize': `${url}oauth/authorize?${authorizeQuery(['response_type', 'client_id', 'redirect_uri', 'scope', 'state'])}`,
    'link-authorize-three': `${url}oauth/authorize?${authorizeQuery(['response_type', 'client_id', 'redirect_uri'])}`,
    'link-report-xlsx': `${url}api/reports/route/xlsx?deviceId=1`,
    'link-report-kml': `${url}api/reports/route/kml?deviceId=1`,
    'link-report-csv': `${url}api/reports/events/csv?deviceId=1`,
    'link-report-gpx': `${url}api/reports/route/gpx?deviceId=1`,
    'link-report-redirect-same': `${url}redirect/same/api/reports/route/xlsx`,
    'link-report-redirect-other': `${url}redirect/other/api/reports/route/xlsx`,
    'link-broken-image': `${url}broken-image`,
    'link-dropped': `${url}drop-connection`,
    'link-dead': `${deadUrl}unreachable`,
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Keeps a test's script from closing the script element early. */
function scriptElement(source: string): string {
  return `<script>${source.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

// Runs before the test's script, so that it can use window.standIn too.
const bootstrap = `window.standIn = { documentId: Math.random().toString(36).slice(2), received: [] };`;

const ownScript = `for (const name of ${JSON.stringify(pageFunctions)}) {
  if (typeof window[name] !== 'function') {
    window[name] = (...args) => { window.standIn.received.push({ name, args }); };
  }
}`;

function titleOf(pathname: string): string {
  if (pathname === '/') return 'Home';
  if (pathname === '/login') return 'Login';
  return pathname;
}

export function renderPage(
  pathname: string,
  addresses: PageAddresses,
  pageScript: string,
  body = '',
): string {
  const links = Object.entries(pageLinks(addresses))
    .map(([id, href]) => `<li><a id="${id}" href="${escapeHtml(href)}">${id}</a></li>`)
    .join('\n');
  const title = escapeHtml(titleOf(pathname));
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${title}</title>
${scriptElement(bootstrap)}
${scriptElement(pageScript)}
${scriptElement(ownScript)}
</head>
<body>
<h1 id="title">${title}</h1>
${body}
<ul>
${links}
</ul>
</body>
</html>`;
}
