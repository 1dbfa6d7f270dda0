/**
 * What crosses between the app's native web view layer and this host, as
 * nativeBridge.json defines it for both sides (the Kotlin constants are
 * generated from it). Every message of the web view's one message path is
 * marked by its origin: a page's post, or one of the layer's events, a JSON
 * object naming the event, with the fields the definition gives it.
 */
import { NamedError } from '../../../shared/namedError.js';
import bridge from './nativeBridge.json';

type FieldType = 'string' | 'number' | 'boolean' | 'string[]' | 'string|null';

/**
 * The events as nativeBridge.json defines them. JSON gives TypeScript no
 * literal types, so they are written out here; the reader checks every
 * event against the JSON itself.
 */
export type NativeEvent =
  | { readonly event: 'pageStarted'; readonly url: string }
  | { readonly event: 'resourceError'; readonly url: string; readonly errorCode: number; readonly description: string; readonly isForMainFrame: boolean }
  | { readonly event: 'downloadDropped'; readonly url: string; readonly fileName: string; readonly mimeType: string; readonly contentLength: number }
  | {
      readonly event: 'fileChooserRequest';
      readonly requestId: number;
      readonly acceptTypes: string[];
      readonly mode: 'open' | 'openMultiple' | 'save';
      readonly isCaptureEnabled: boolean;
      readonly filenameHint: string | null;
    };

export type WebViewMessage = { readonly origin: 'page'; readonly text: string } | { readonly origin: 'native'; readonly event: NativeEvent };

export const nativeModuleName = bridge.module.name;

export class NativeEventError extends NamedError {}

const fieldChecks: Record<FieldType, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
  'string[]': (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  'string|null': (value) => value === null || typeof value === 'string',
};

function excerpt(data: string): string {
  return JSON.stringify(data.slice(0, 80));
}

function readNativeEvent(json: string): NativeEvent {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new NativeEventError(`the web view's native layer sent an event that is not JSON: ${excerpt(json)}`);
  }
  if (typeof value !== 'object' || value === null) throw new NativeEventError(`the web view's native layer sent an event that is no object: ${excerpt(json)}`);
  const record = value as Record<string, unknown>;
  const name = record[bridge.eventField];
  if (typeof name !== 'string' || !Object.hasOwn(bridge.events, name)) {
    throw new NativeEventError(`the web view's native layer sent an event this host does not know: ${excerpt(json)}`);
  }
  const fields = bridge.events[name as keyof typeof bridge.events] as Record<string, FieldType>;
  for (const [field, type] of Object.entries(fields)) {
    if (!fieldChecks[type](record[field])) {
      throw new NativeEventError(`the web view's native layer sent "${name}" with a "${field}" that is no ${type}: ${excerpt(json)}`);
    }
  }
  if (name === 'fileChooserRequest' && !Object.values(bridge.fileChooserModes).includes(record.mode as string)) {
    throw new NativeEventError(`the web view's native layer sent "${name}" with a mode this host does not know: ${excerpt(json)}`);
  }
  return record as unknown as NativeEvent;
}

/** Reads one message of the web view; one that bears no origin fails with a NativeEventError. */
export function readWebViewMessage(data: string): WebViewMessage {
  if (data.startsWith(bridge.origins.pagePost)) return { origin: 'page', text: data.slice(bridge.origins.pagePost.length) };
  if (data.startsWith(bridge.origins.nativeEvent)) return { origin: 'native', event: readNativeEvent(data.slice(bridge.origins.nativeEvent.length)) };
  throw new NativeEventError(
    `a message of the web view bears no origin: the app's native web view layer (${bridge.module.name}) is not in place: ${excerpt(data)}`,
  );
}
