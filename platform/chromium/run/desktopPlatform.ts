/** The desktop's platform for one run: each service of the contracts, with the failures the options inject. */
import type { AttributionPlatform } from '../../contracts/attribution.js';
import type { Platform } from '../../contracts/binding.js';
import type { ScreenHost } from '../../shared/screenHost.js';
import type { HostOptions } from '../cli/hostOptions.js';
import type { RecordWriter } from '../output/harnessRecords.js';
import { EventLogAttributionPlatform } from '../services/attribution.js';
import type { EventJournal } from '../services/eventJournal.js';
import { injectFailures } from '../services/failureInjection.js';
import { TerminalFilePicker } from '../services/filePicker.js';
import { desktopPaths } from '../services/paths.js';
import { OptionPermissionPlatform } from '../services/permissions.js';
import { RecordingPushPlatform } from '../services/push.js';
import { desktopToolkit } from '../services/toolkit.js';
import type { ChromiumWebViewPlatform } from '../webView/platform.js';

export interface DesktopServices {
  readonly screen: ScreenHost;
  readonly webView: ChromiumWebViewPlatform;
  readonly journal: EventJournal;
  readonly options: HostOptions;
  /** The terminal's question for the file picker. */
  readonly ask: (question: string) => Promise<string | undefined>;
  readonly write: (line: string) => void;
  /** The process's environment: the file picker takes the person's home folder from it. */
  readonly environment: NodeJS.ProcessEnv;
  readonly records?: RecordWriter;
  /** Stands in for the event log, where a benchmark wants to watch the hand-over itself. */
  readonly attribution?: (journal: EventJournal, write: (line: string) => void) => AttributionPlatform;
}

export function desktopPlatform(services: DesktopServices): Platform {
  const { journal, write, options } = services;
  const permissions = new OptionPermissionPlatform(options.permissions, write);
  const platform: Platform = {
    toolkit: desktopToolkit(services.screen, write),
    paths: desktopPaths,
    webView: services.webView,
    attribution: services.attribution?.(journal, write) ?? new EventLogAttributionPlatform(journal, write, services.records),
    push: new RecordingPushPlatform(permissions, write),
    permissions,
    filePicker: new TerminalFilePicker(services.ask, write, services.environment.HOME, services.records),
  };
  return injectFailures(platform, options.failures);
}
