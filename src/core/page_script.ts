// The script the app adds to every main-frame document, after the channel's definition: its
// parts report to the app on the library's bridge (see page_reports.ts). It runs on whatever
// engine the phone has, so it is written for old ones (no arrow functions, no `let`).

/** What starts each report's text on the bridge. */
export const reportPrefix = 'velmora-report:';

/** A report's fields, as the script's `report(kind, fields)` sends them. */
export type Fields = Readonly<Record<string, unknown>>;

/**
 * A part of the script: the body of a function that runs once per main-frame document with
 * `w` (the window) and `report(kind, fields)` in scope.
 */
export type ScriptPart = string;

/**
 * The whole script. A document runs it once, however often the web view evaluates it; frames
 * never run it. Each part runs on its own, so that one that throws leaves the others running.
 */
export function pageScript(parts: readonly ScriptPart[]): string {
  const body = parts.map((part) => `try{(function(){${part}})();}catch(e){}`).join('');
  return (
    '(function(w){' +
    'if(w.top!==w)return;' +
    'var d=w.document,mark="velmoraPageScript";' +
    'if(d[mark])return;' +
    'try{Object.defineProperty(d,mark,{value:true});}catch(e){return;}' +
    'var nonce=Math.random().toString(36).slice(2)+Date.now().toString(36);' +
    'function report(kind,fields){' +
    'var message={};for(var k in fields)message[k]=fields[k];' +
    'message.kind=kind;message.nonce=nonce;' +
    `try{w.ReactNativeWebView.postMessage(${JSON.stringify(reportPrefix)}+JSON.stringify(message));}catch(e){}` +
    '}' +
    body +
    '})(window);true;'
  );
}
