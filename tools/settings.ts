/**
 * The three build-time settings: where they come from and the form each must
 * have. A setting is taken from the environment, else from an uncommitted
 * `.env` file at the repository's root; with none of them given anywhere, the
 * demo configuration in `config/demo.env` is used.
 */
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { NamedError } from '../platform/shared/namedError.js';
import { nearMiss } from '../platform/shared/nearMiss.js';

export interface Settings {
  readonly startUrl: string;
  readonly attributionDevKey: string;
  readonly pushAppId: string;
}

export type SettingsSource = 'demo' | 'settings';

/** Where one value was read. */
export type ValueSource = 'environment' | '.env' | 'demo';

export interface LoadedSettings {
  readonly settings: Settings;
  readonly source: SettingsSource;
  readonly sources: Readonly<Record<keyof Settings, ValueSource>>;
}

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
    form: '22 letters and digits (A-Z, a-z, 0-9), such as AbCdEfGhIjKlMnOpQrStUv',
    accepts: (value) => /^[A-Za-z0-9]{22}$/.test(value),
  },
  {
    name: 'pushAppId',
    variable: 'PUSH_APP_ID',
    form: 'a lower-case UUID such as 0f8fad5b-d9cb-469f-a165-70867728950e',
    accepts: (value) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value),
  },
];

export const settingVariables: readonly string[] = rules.map((rule) => rule.variable);

/** `settings` as the environment variables that give them. */
export function environmentOf(settings: Settings): Record<string, string> {
  return Object.fromEntries(rules.map((rule) => [rule.variable, settings[rule.name]]));
}

function isStartUrl(value: string): boolean {
  if (!URL.canParse(value) || /[?#]/.test(value)) return false;
  const url = new URL(value);
  return url.protocol === 'https:' && url.pathname === '/' && url.username === '' && url.password === '' && url.href === value;
}

/** Every bad setting at once, one line each. */
export class SettingsError extends NamedError {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

const sourceNames: Readonly<Record<ValueSource, string>> = {
  environment: 'the environment',
  '.env': '.env',
  demo: 'the demo configuration (config/demo.env)',
};

function readEnvFile(path: string | undefined): Record<string, string | undefined> {
  return path !== undefined && existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {};
}

/**
 * Reads and checks the settings. Every missing or malformed one is named in
 * a line of its own, with the source its value came from; values themselves
 * are never shown, as the developer key is a secret.
 */
export function loadSettings(
  environment: Record<string, string | undefined>,
  envFilePath: string | undefined,
  demoFilePath: string,
): LoadedSettings {
  const fromFile = readEnvFile(envFilePath);
  const anyGiven = rules.some((rule) => environment[rule.variable] !== undefined || fromFile[rule.variable] !== undefined);
  const demo = anyGiven ? {} : readEnvFile(demoFilePath);
  const lookUp = (variable: string): { value: string | undefined; from: ValueSource } => {
    if (!anyGiven) return { value: demo[variable], from: 'demo' };
    const value = environment[variable];
    return value !== undefined ? { value, from: 'environment' } : { value: fromFile[variable], from: '.env' };
  };
  const settings: Partial<Record<keyof Settings, string>> = {};
  const sources: Partial<Record<keyof Settings, ValueSource>> = {};
  const problems: string[] = [];
  for (const rule of rules) {
    const { value, from } = lookUp(rule.variable);
    const setting = `Setting ${rule.variable} (${rule.name})`;
    if (value === undefined) {
      const where = from === 'demo' ? `from ${sourceNames.demo}` : 'from the environment and from .env';
      problems.push(`${setting} is missing ${where}: expected ${rule.form}.`);
    } else if (value === '') {
      problems.push(`${setting} is empty in ${sourceNames[from]}: expected ${rule.form}.`);
    } else if (!rule.accepts(value)) {
      problems.push(`${setting} from ${sourceNames[from]} is malformed: expected ${rule.form}.`);
    } else {
      settings[rule.name] = value;
      sources[rule.name] = from;
    }
  }
  problems.push(...unknownKeys(fromFile));
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    settings: settings as Settings,
    source: anyGiven ? 'settings' : 'demo',
    sources: sources as Record<keyof Settings, ValueSource>,
  };
}

/** A key of `.env` that is no setting is named: a mistyped one would otherwise read as its setting missing. */
function unknownKeys(fromFile: Record<string, string | undefined>): string[] {
  return Object.keys(fromFile)
    .filter((key) => !settingVariables.includes(key))
    .map((key) => {
      const guess = nearMiss(key, settingVariables);
      const hint = guess === undefined ? `the settings are ${settingVariables.join(', ')}` : `did you mean ${guess}?`;
      return `.env holds ${key}, which is no setting: ${hint}`;
    });
}

/** One line saying where each value came from. */
export function describeSources(loaded: LoadedSettings): string {
  if (loaded.source === 'demo') {
    return `Configuration: ${sourceNames.demo}, as none of ${settingVariables.join(', ')} is given in the environment or .env.`;
  }
  const parts = rules.map((rule) => `${rule.variable} from ${sourceNames[loaded.sources[rule.name]]}`);
  return `Configuration: ${parts.join(', ')}.`;
}
