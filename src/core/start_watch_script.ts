// The part of the page script that notices a page that never starts: after its load, the
// document must have a first contentful paint within some seconds of visible time. Chromium
// counts text, images, SVG and a canvas that has been drawn on, whatever the DOM looks like; a
// background colour or an empty canvas is no such paint. The paint entries are buffered, so a
// script that comes late still sees one that came before it.
import type { ScriptPart } from './page_script';

export interface StartWatchTimes {
  /** Visible time after the load, with nothing painted, after which a quiet page has not started. */
  readonly quietMs: number;
  /** The most visible time that a page still busy (animating, loading) is given. */
  readonly busyBoundMs: number;
  /** A resource that finished loading within this time makes the page busy. */
  readonly recentMs: number;
  /** How often the page is looked at. */
  readonly tickMs: number;
}

/** See docs/decisions.md for why these. */
export const startWatchTimes: StartWatchTimes = {
  quietMs: 10_000,
  busyBoundMs: 30_000,
  recentMs: 3_000,
  tickMs: 500,
};

/**
 * Reports `start` with `started: false` once, and `started: true` if the page paints after
 * that. An engine without paint timing (Chromium before 60) is not watched: it could not tell.
 */
export function startWatchScript(times: StartWatchTimes): ScriptPart {
  const { quietMs, busyBoundMs, recentMs, tickMs } = times;
  return `var p=w.performance,d=w.document;
if(!p||typeof p.getEntriesByType!=="function"||typeof p.now!=="function"||!w.PerformancePaintTiming)return;
var visible=0,last=null,errorAt=null,failed=false,timer;
function painted(){var e=p.getEntriesByType("paint");for(var i=0;i<e.length;i++)if(e[i].name==="first-contentful-paint")return true;return false;}
function busy(now){
if(typeof d.getAnimations==="function"){var a=d.getAnimations();for(var i=0;i<a.length;i++)if(a[i].playState==="running")return true;}
var r=p.getEntriesByType("resource");for(var j=0;j<r.length;j++)if(now-r[j].responseEnd<${recentMs})return true;
return false;}
w.addEventListener("error",function(e){
var f=e&&e.filename;
if(errorAt===null&&typeof f==="string"&&f.indexOf(w.location.origin+"/")===0)errorAt=p.now();});
function tick(){
if(painted()){w.clearInterval(timer);if(failed)report("start",{started:true});return;}
if(failed||d.readyState!=="complete")return;
var now=p.now();
if(last!==null&&d.visibilityState==="visible")visible+=Math.min(now-last,${2 * tickMs});
last=now;
var thrown=errorAt!==null&&now-errorAt>=${tickMs};
if(!thrown&&visible<${busyBoundMs}&&(visible<${quietMs}||busy(now)))return;
failed=true;
report("start",{started:false,cause:thrown?"error":"quiet",userAgent:String(w.navigator.userAgent)});}
timer=w.setInterval(tick,${tickMs});`;
}
