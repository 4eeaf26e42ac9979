// The page script's part that tells the app what the user activated in the main frame: a
// trusted tap or activation key, and the link a trusted click follows. A link to another app
// opens at once only when it matches such a report (external_hand_off.ts).
import type { Fields, ScriptPart } from './page_script';

/** The user activated something in the document: a tap ends, or Enter or Space goes down. */
export interface ActivationReport {
  readonly kind: 'activation';
  readonly nonce: string;
}

/** A trusted click follows a link on another scheme than http(s), to `href` as resolved. */
export interface LinkReport {
  readonly kind: 'link';
  readonly nonce: string;
  readonly href: string;
}

export type TapReport = ActivationReport | LinkReport;

export const activationReaders = {
  activation: (_fields: Fields, nonce: string): ActivationReport => ({ kind: 'activation', nonce }),
  link: (fields: Fields, nonce: string): LinkReport | null => {
    const { href } = fields;
    return typeof href === 'string' && href !== '' ? { kind: 'link', nonce, href } : null;
  },
};

/**
 * Listens in the capture phase of the window, ahead of the page's own listeners on the
 * document. Only trusted events count: a script's `click()` reports nothing. Links on http(s)
 * go by the navigation rules and are not reported; SVG links, whose `href` is no text, neither.
 */
export function activationScript(): ScriptPart {
  return (
    'function activated(e){' +
    'if(!e.isTrusted)return;' +
    'if(e.type==="keydown"&&e.key!=="Enter"&&e.key!==" ")return;' +
    'report("activation",{});' +
    '}' +
    'w.addEventListener("pointerup",activated,true);' +
    'w.addEventListener("keydown",activated,true);' +
    'w.addEventListener("click",function(e){' +
    'if(!e.isTrusted)return;' +
    'var t=e.target;' +
    'while(t&&!((t.localName==="a"||t.localName==="area")&&typeof t.href==="string"&&t.href))t=t.parentNode;' +
    'if(!t||/^https?:/i.test(t.href))return;' +
    'report("link",{href:t.href});' +
    '},true);'
  );
}
