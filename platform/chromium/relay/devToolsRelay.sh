#!/bin/sh
# What Playwright starts in Chromium's place (see devToolsEndpoint.ts): the relay, on the host's own node, with the
# module loaders the host runs with. It lives with the sources, not in the temp folder, which may be mounted noexec.
# The relay makes no TLS connection and Chromium does not read NODE_EXTRA_CA_CERTS; node would parse that bundle at
# its start (some 50 ms for a large one) with Chromium waiting.
unset NODE_EXTRA_CA_CERTS
NODE_OPTIONS="${NODE_OPTIONS:-} ${OPERATOR_CLIENT_LOADERS:-}" exec "$OPERATOR_CLIENT_NODE" "$OPERATOR_CLIENT_RELAY" "$@"
