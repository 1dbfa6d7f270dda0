/**
 * The three build-time settings: where they come from and the form each must
 * have. A setting is taken from the environment, else from an uncommitted
 * `.env` file at the repository's root; with none of them given anywhere, the
 * demo configuration in `config/demo.env` is used.
 */
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

export interface Settings {
  readonly startUrl: string;
  readonly attributionDevKey: string;
  readonly pushAppId: string;
}

export type SettingsSource = 'demo' | 'settings';

interface SettingRule {
  readonly name: keyof Settings;
  readonly variable: string;
  readonly form: string;
  readonly accepts: (value: string) => boolean;
}

const rules: readonly SettingRule[] = [
  {
    name: 'startUrl',
    variable: 'START_URL',
    form: 'an https address with the path "/" and no query or fragment, such as https://example.com/',
    accepts: isStartUrl,
  },
  {
    name: 'attributionDevKey',
    variable: 'ATTRIBUTION_DEV_KEY',
    form: '22 letters and digits',
    accepts: (value) => /^[A-Za-z0-9]{22}$/.test(value),
  },
  {
    name: 'pushAppId',
    variable: 'PUSH_APP_ID',
    form: 'a lower-case UUID such as 0f8fad5b-d9cb-469f-a165-70867728950e',
    accepts: (value) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value),
  },
];

function isStartUrl(value: string): boolean {
  if (!URL.canParse(value) || /[?#]/.test(value)) return false;
  const url = new URL(value);
  return url.protocol === 'https:' && url.pathname === '/' && url.username === '' && url.password === '' && url.href === value;
}

export class SettingsError extends Error {}

function readEnvFile(path: string): Record<string, string | undefined> {
  return existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {};
}

/** Reads and checks the settings; a missing or malformed one fails with one line naming it and its form. */
export function loadSettings(
  environment: Record<string, string | undefined>,
  envFilePath: string,
  demoFilePath: string,
): { settings: Settings; source: SettingsSource } {
  const fromFile = readEnvFile(envFilePath);
  const given = (variable: string): string | undefined => environment[variable] ?? fromFile[variable];
  const anyGiven = rules.some((rule) => given(rule.variable) !== undefined);
  const source: SettingsSource = anyGiven ? 'settings' : 'demo';
  const demo = anyGiven ? {} : readEnvFile(demoFilePath);
  const values = anyGiven ? given : (variable: string) => demo[variable];
  const settings: Partial<Record<keyof Settings, string>> = {};
  for (const rule of rules) {
    const value = values(rule.variable);
    if (value === undefined || value === '') {
      throw new SettingsError(`Setting ${rule.variable} (${rule.name}) is missing: expected ${rule.form}.`);
    }
    if (!rule.accepts(value)) {
      throw new SettingsError(`Setting ${rule.variable} (${rule.name}) is malformed: expected ${rule.form}.`);
    }
    settings[rule.name] = value;
  }
  return { settings: settings as Settings, source };
}
