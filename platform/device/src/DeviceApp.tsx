/** The app: the device host, made before anything else runs, and the client it starts. */
import React from 'react';
import { registerIntegrations } from '../../../app/integrations.js';
import { main } from '../../../app/main.js';
import type { ClientEntry } from '../../shared/screenHost.js';
import { consoleLog, DeviceHost } from './deviceHost';
import { HostRoot } from './HostRoot';
import { hermesErrorSources } from './uncaughtErrors';

const host = new DeviceHost(hermesErrorSources(), consoleLog);
const client: ClientEntry = { registrant: registerIntegrations, main };

export function DeviceApp(): React.JSX.Element {
  return <HostRoot host={host} entry={client} />;
}
