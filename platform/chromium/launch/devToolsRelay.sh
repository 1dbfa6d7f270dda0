#!/bin/sh
# What Playwright starts in Chromium's place (see devToolsEndpoint.ts): the relay, on the host's own node, with the
# module loaders the host runs with. It lives with the sources, not in the temp folder, which may be mounted noexec.
NODE_OPTIONS="${NODE_OPTIONS:-} ${OPERATOR_CLIENT_LOADERS:-}" exec "$OPERATOR_CLIENT_NODE" "$OPERATOR_CLIENT_RELAY" "$@"
