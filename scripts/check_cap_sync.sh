#!/usr/bin/env bash
# Checks the phone shell: a fresh web build, copied into the native projects by `cap sync`, must
# arrive whole in both, less its source maps, and the committed projects must already match what
# the sync writes (plugin lists, Swift package, Gradle settings, the iOS version), so no plugin is
# missing from a phone build.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent build -- --logLevel error
npm run --silent cap -- sync

status=0
for public in android/app/src/main/assets/public ios/App/App/public; do
  if ! cmp -s dist/index.html "$public/index.html"; then
    echo "cap sync: $public/index.html is not the fresh build's index.html" >&2
    status=1
  fi
  while IFS= read -r -d '' file; do
    file=${file#./}
    if ! cmp -s "dist/$file" "$public/$file"; then
      echo "cap sync: $public/$file differs from dist/$file" >&2
      status=1
    fi
  done < <(cd dist && find . -type f ! -name '*.map' -print0)
  if [ -n "$(find "$public" -name '*.map' -print -quit)" ]; then
    echo "cap sync: $public holds source maps" >&2
    status=1
  fi
done

changed=$(git status --porcelain -- android ios)
if [ -n "$changed" ]; then
  echo "cap sync changed the committed native projects; run 'npm run cap -- sync' and commit:" >&2
  echo "$changed" >&2
  status=1
fi

[ "$status" = 0 ] && echo "cap sync: android and ios hold the fresh web build"
exit "$status"
