/**
 * The root component. The client starts after the first commit, once the
 * app's activity is there for the permission prompts; the web view mounts
 * only then, with everything the set-up asked for in that one turn, the
 * channels added after the load among it.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Element } from '../../contracts/toolkit.js';
import type { ClientEntry } from '../../shared/screenHost.js';
import type { DeviceHost } from './deviceHost';
import { ElementView } from './ElementView';

export function HostRoot({ host, entry }: { host: DeviceHost; entry: ClientEntry }): React.JSX.Element {
  const [tree, setTree] = useState<Element | undefined>(undefined);
  useEffect(() => {
    host.start(entry);
    setTree(host.screen.tree);
  }, [host, entry]);
  const onBackKey = useCallback((): void => void host.back(), [host]);
  return <SafeAreaProvider>{tree === undefined ? null : <ElementView element={tree} onBackKey={onBackKey} />}</SafeAreaProvider>;
}
