#!/bin/sh
# The fleet bench with the open-file limit it needs: its connections, HAProxy's and the backends'.
ulimit -n 65536 2>/dev/null || ulimit -n "$(ulimit -Hn)"
exec node --import tsx "$(dirname "$0")/fleet.ts" "$@"
