#!/bin/sh
# Runs a command on the Node that runs npm. The Node 22 that the Capacitor CLI needs is a dev
# dependency, and npm puts its binary first on PATH (node_modules/.bin/node); without this every
# script and tool would run on it instead of the machine's Node 20.
node_dir=$(dirname "${npm_node_execpath:-$(command -v node)}")
PATH="$node_dir:$PATH" exec "$@"
