# Puts a Node the project runs on first on PATH, for the shell that sources it (and .ci/run):
# the one already on PATH when it is 22.13 or later, else Node 24 from the npm registry,
# installed with the npm at hand into .node/ inside this clone (its download cache too), so
# nothing outside the clone changes.
#   . scripts/use-node.sh
_solvane_root="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
_solvane_node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)'
}
_solvane_use_node() {
  local bin="$_solvane_root/.node/node_modules/.bin" os cpu
  _solvane_node_ok && return 0
  if [ -x "$bin/node" ]; then
    PATH="$bin:$PATH"
    export PATH
    _solvane_node_ok && return 0
  fi
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) echo "use-node: no Node 24 package for $(uname -s); install Node 24 yourself" >&2; return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) cpu=x64 ;;
    aarch64 | arm64) cpu=arm64 ;;
    *) echo "use-node: no Node 24 package for $(uname -m); install Node 24 yourself" >&2; return 1 ;;
  esac
  if ! command -v npm >/dev/null 2>&1; then
    echo "use-node: Node 22.13 or later is needed and there is no npm to fetch it with; install Node 24" >&2
    return 1
  fi
  echo "Node $(node --version 2>/dev/null || echo 'missing') is too old: installing Node 24 into .node/ ..."
  npm install --prefix "$_solvane_root/.node" --cache "$_solvane_root/.node/npm-cache" \
    --no-save --no-package-lock --no-audit --no-fund --loglevel=error "node-$os-$cpu@24" >/dev/null || return 1
  PATH="$bin:$PATH"
  export PATH
  _solvane_node_ok || { echo "use-node: the Node installed into .node/ does not run" >&2; return 1; }
  echo "Using Node $(node --version) from .node/"
}
_solvane_use_node
