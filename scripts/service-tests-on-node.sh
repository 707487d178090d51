#!/usr/bin/env bash
# Runs the service's tests on another Node.js version than the one installed, without touching the
# installed dependencies:
#
#   scripts/service-tests-on-node.sh [RANGE]     the newest release in RANGE (default 24), e.g.
#   scripts/service-tests-on-node.sh 24          scripts/service-tests-on-node.sh '>=24 <24.19'
#
# The Node binary comes from the npm registry. Its `node` package holds no binary, only an install
# script that fetches `node-<platform>-<arch>` of the same version; that package holds the binary
# and Node's headers (include/node), which is what a native build needs. The native SQLite driver
# (better-sqlite3) is compiled against those headers in a copy, so the build the installed Node
# uses stays as it is; everything else is the installed tree, linked. Needs python3, make and a C++
# compiler. DATABASE_URL_TEST is passed on, so PostgreSQL is tested too when it is set.
set -euo pipefail

range="${1:-24}"
root_dir="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/veltora-node.XXXXXX")"
trap 'rm -rf "$work"' EXIT

# The newest release in the range that the registry offers.
version="$(npm view "node@${range}" version --json | node -e '
  const semver = require(process.argv[1]);
  const listed = JSON.parse(require("fs").readFileSync(0, "utf8"));
  const versions = Array.isArray(listed) ? listed : [listed];
  process.stdout.write(semver.maxSatisfying(versions, "*") ?? "");
' "$root_dir/node_modules/semver")"
if [ -z "$version" ]; then
  echo "the registry lists no node@${range}" >&2
  exit 1
fi
platform="$(node -p 'process.platform + "-" + process.arch')"
echo "Node ${version} (node-${platform} from the npm registry) into ${work}"
npm pack --silent "node-${platform}@${version}" --pack-destination "$work" >/dev/null
mkdir "$work/node"
tar -xzf "$work/node-${platform}-${version}.tgz" -C "$work/node" --strip-components=1
node_bin="$work/node/bin/node"
"$node_bin" --version

# The repository's service as it stands, over the installed dependencies (linked), with a copy of
# the native driver of its own.
tree="$work/repo"
mkdir -p "$tree/node_modules" "$tree/service/node_modules"
link_modules() {
  local from="$1" to="$2"
  for entry in "$from"/* "$from"/.bin; do
    [ -e "$entry" ] || continue
    [ "$(basename "$entry")" = better-sqlite3 ] && continue
    ln -s "$entry" "$to/$(basename "$entry")"
  done
}
link_modules "$root_dir/node_modules" "$tree/node_modules"
[ -d "$root_dir/service/node_modules" ] && link_modules "$root_dir/service/node_modules" "$tree/service/node_modules"
cp "$root_dir/package.json" "$tree/"
(cd "$root_dir/service" && tar --exclude=node_modules -cf - .) | tar -xf - -C "$tree/service"
# The replica's tests start their PostgreSQL pair with this script.
mkdir -p "$tree/scripts" && cp "$root_dir/scripts/multi-machine.sh" "$tree/scripts/"

driver="$tree/node_modules/better-sqlite3"
cp -R "$root_dir/node_modules/better-sqlite3" "$driver"
rm -rf "$driver/build"
node_gyp="$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js"
echo "building better-sqlite3 against Node ${version}'s headers"
(cd "$driver" && "$node_bin" "$node_gyp" rebuild --release --nodedir="$work/node" --jobs=max --loglevel=warn)
"$node_bin" -e "new (require('$driver'))(':memory:').prepare('select 1').get()" \
  && echo "better-sqlite3 loads on Node ${version}"

cd "$tree/service"
PATH="$work/node/bin:$PATH" "$node_bin" "$tree/node_modules/vitest/vitest.mjs" run
