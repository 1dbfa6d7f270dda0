/**
 * Failures injected into the platform's requests (`--fail NAME`), so a soak
 * run can show the client running on, and its later steps issued, when any
 * one of them fails. Each named request fails once, the first time it is
 * made, the way the service would report it. The requests are named here
 * as the options name them (see `injectableRequests` in cli/hostOptions.ts).
 */
import type { AttributionPlatform } from '../../contracts/attribution.js';
import type { Platform } from '../../contracts/binding.js';
import type { FilePickerPlatform } from '../../contracts/filePicker.js';
import type { PermissionPlatform } from '../../contracts/permissions.js';
import type { PushPlatform } from '../../contracts/push.js';
import type { PlatformWebViewController, WebViewPlatform } from '../../contracts/webView.js';

function injected(request: string): Error {
  return new Error(`${request} failed (injected by --fail)`);
}

/** True the first time `request` is asked for, when it is one to fail. */
function onceFor(failures: ReadonlySet<string>): (request: string) => boolean {
  const spent = new Set<string>();
  return (request) => {
    if (!failures.has(request) || spent.has(request)) return false;
    spent.add(request);
    return true;
  };
}

export function injectFailures(platform: Platform, failures: ReadonlySet<string>): Platform {
  if (failures.size === 0) return platform;
  const fails = onceFor(failures);
  const push: PushPlatform = {
    setLogLevel: (level) => platform.push.setLogLevel(level),
    start: (appId) => {
      platform.push.start(appId);
      // The start answers nothing: its failure surfaces where nothing waits for it.
      if (fails('push.start')) void Promise.reject(injected('push.start'));
    },
    requestNotificationPermission: (fallback) =>
      fails('push.requestNotificationPermission')
        ? Promise.reject(injected('push.requestNotificationPermission'))
        : platform.push.requestNotificationPermission(fallback),
  };
  const attribution: AttributionPlatform = {
    make: (options) => {
      const client = platform.attribution.make(options);
      return {
        // The start runs, so held events go out; its answer is the failure.
        start: (switches) =>
          client.start(switches).then(() => {
            if (fails('attribution.start')) throw injected('attribution.start');
          }),
        logEvent: (name, values) => client.logEvent(name, values),
      };
    },
  };
  const permissions: PermissionPlatform = {
    request: (permission) =>
      fails('permissions.request') ? Promise.reject(injected('permissions.request')) : platform.permissions.request(permission),
  };
  const filePicker: FilePickerPlatform = {
    pickFiles: (request) =>
      fails('filePicker.pickFiles') ? Promise.reject(injected('filePicker.pickFiles')) : platform.filePicker.pickFiles(request),
  };
  const webView: WebViewPlatform = {
    register: () => platform.webView.register(),
    createController: () => withFailingChannel(platform.webView.createController(), fails),
    display: (controller) => platform.webView.display(unwrap(controller)),
    setWebContentsDebuggingEnabled: (enabled) => platform.webView.setWebContentsDebuggingEnabled(enabled),
  };
  return { ...platform, push, attribution, permissions, filePicker, webView };
}

const wrapped = new WeakMap<PlatformWebViewController, PlatformWebViewController>();

function unwrap(controller: PlatformWebViewController): PlatformWebViewController {
  return wrapped.get(controller) ?? controller;
}

/** The controller, with its first channel registration refused: that channel is never attached. */
function withFailingChannel(
  controller: PlatformWebViewController,
  fails: (request: string) => boolean,
): PlatformWebViewController {
  const proxy = new Proxy(controller, {
    get(target, property, receiver) {
      if (property === 'addJavaScriptChannel') {
        return (name: string, handler: Parameters<PlatformWebViewController['addJavaScriptChannel']>[1]) =>
          fails('controller.addJavaScriptChannel')
            ? Promise.reject(injected('controller.addJavaScriptChannel'))
            : target.addJavaScriptChannel(name, handler);
      }
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  wrapped.set(proxy, controller);
  return proxy;
}
