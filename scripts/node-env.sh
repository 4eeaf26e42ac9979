#!/usr/bin/env bash
# Source this file: it puts a Node.js of at least the floor in package.json's "engines" first
# on PATH.
# When the machine's Node is older, Node 24 from the npm package "node@24"
# is installed once into .tools/node (git-ignored).
_velmora_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_velmora_floor="$(sed -n 's/.*"node": *">=\([0-9.]*\)".*/\1/p' "$_velmora_root/package.json")"
_velmora_node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const v=(t)=>t.split(".").map(Number);const [a,b]=v(process.versions.node),[x,y]=v(process.argv[1]);process.exit(a>x||(a===x&&b>=y)?0:1)' "$_velmora_floor"
}
if ! _velmora_node_ok; then
  _velmora_tools="$_velmora_root/.tools/node"
  if [ ! -x "$_velmora_tools/node_modules/node/bin/node" ]; then
    # The install takes a while and prints nothing: say what is happening.
    echo "node-env: needs Node $_velmora_floor or newer, PATH has $(node --version 2>/dev/null || echo none):" \
      "installing Node 24 from npm into .tools/node (once, some seconds)" >&2
    mkdir -p "$_velmora_tools"
    cat >"$_velmora_tools/package.json" <<'JSON'
{ "private": true, "dependencies": { "node": "24" }, "allowScripts": { "node": true } }
JSON
    (cd "$_velmora_tools" && npm install --no-audit --no-fund --strict-allow-scripts >/dev/null) || {
      echo "node-env: could not install node@24" >&2
      return 1 2>/dev/null || exit 1
    }
  fi
  export PATH="$_velmora_tools/node_modules/node/bin:$_velmora_tools/node_modules/.bin:$PATH"
fi
unset -f _velmora_node_ok
unset _velmora_root _velmora_tools _velmora_floor
