/**
 * The user-interface toolkit: the application root, stateful screens, the
 * few layout elements the client uses, and the two log routines.
 *
 * Layout elements are plain data; a host renders the tree that a screen's
 * `layout()` returns, and calls the back interceptor's handler on a system
 * back request.
 */
import { boundPlatform } from './binding.js';
import type { WebViewDisplay } from './webView.js';

/** A screen whose state object outlives layout passes. */
export interface StatefulScreen<S extends ScreenState = ScreenState> {
  makeState(): S;
}

/** The state object of a stateful screen: set up once, laid out many times. */
export abstract class ScreenState {
  /** Called once, when the toolkit first inserts the state object, before its first layout. */
  abstract setUp(): void;
  /** Returns the screen's content for the present state. */
  abstract layout(): Element;
}

export type Element = ScreenFrame | SafeArea | BackInterceptor | WebViewDisplay;

/** A basic screen frame: no title bar, drawers or bottom bar; content kept clear of the on-screen keyboard. */
export interface ScreenFrame {
  readonly kind: 'screenFrame';
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly avoidsKeyboard: true;
  readonly child: Element;
}

/** Insets its child by the system's safe-area margins on all four sides, with no minimum of its own. */
export interface SafeArea {
  readonly kind: 'safeArea';
  readonly sides: { readonly left: true; readonly top: true; readonly right: true; readonly bottom: true };
  readonly minimum: 0;
  readonly child: Element;
}

/**
 * Intercepts the system back request. The host calls `onBackRequest` and,
 * when it answers true, lets the app close; on false it stays; when the
 * answer fails, the host reports the error and does neither.
 */
export interface BackInterceptor {
  readonly kind: 'backInterceptor';
  readonly onBackRequest: () => Promise<boolean>;
  readonly child: Element;
}

export function screenFrame(settings: { backgroundColor: number; child: Element }): ScreenFrame {
  return { kind: 'screenFrame', backgroundColor: settings.backgroundColor, avoidsKeyboard: true, child: settings.child };
}

export function safeArea(settings: { child: Element }): SafeArea {
  return {
    kind: 'safeArea',
    sides: { left: true, top: true, right: true, bottom: true },
    minimum: 0,
    child: settings.child,
  };
}

export function backInterceptor(settings: { onBackRequest: () => Promise<boolean>; child: Element }): BackInterceptor {
  return { kind: 'backInterceptor', onBackRequest: settings.onBackRequest, child: settings.child };
}

/** The settings of the material-design application root; all but `home` are the toolkit's defaults. */
export interface ApplicationRoot {
  readonly home: StatefulScreen;
  readonly title: string;
  readonly themeMode: 'system' | 'light' | 'dark';
  readonly theme: null;
  readonly darkTheme: null;
  readonly highContrastTheme: null;
  readonly highContrastDarkTheme: null;
  readonly routes: Readonly<Record<string, never>>;
  readonly initialRoute: null;
  readonly onGenerateRoute: null;
  readonly onUnknownRoute: null;
  readonly navigatorObservers: readonly never[];
  readonly supportedLocales: readonly string[];
  readonly locale: null;
  readonly localizationsDelegates: readonly never[];
  readonly themeAnimationDuration: { readonly milliseconds: number };
  readonly themeAnimationCurve: 'linear';
  readonly debugShowCheckedModeBanner: boolean;
  readonly showPerformanceOverlay: boolean;
  readonly checkerboardRasterCacheImages: boolean;
  readonly checkerboardOffscreenLayers: boolean;
  readonly showSemanticsDebugger: boolean;
  readonly debugShowMaterialGrid: boolean;
}

/** The material-design application root with the toolkit's defaults and the given home screen. */
export function materialApp(settings: { home: StatefulScreen }): ApplicationRoot {
  return {
    home: settings.home,
    title: '',
    themeMode: 'system',
    theme: null,
    darkTheme: null,
    highContrastTheme: null,
    highContrastDarkTheme: null,
    routes: {},
    initialRoute: null,
    onGenerateRoute: null,
    onUnknownRoute: null,
    navigatorObservers: [],
    supportedLocales: ['en-US'],
    locale: null,
    localizationsDelegates: [],
    themeAnimationDuration: { milliseconds: 200 },
    themeAnimationCurve: 'linear',
    debugShowCheckedModeBanner: true,
    showPerformanceOverlay: false,
    checkerboardRasterCacheImages: false,
    checkerboardOffscreenLayers: false,
    showSemanticsDebugger: false,
    debugShowMaterialGrid: false,
  };
}

export interface ToolkitPlatform {
  /** Takes the root; the host builds it and sets up and lays out its home screen once `main` has returned. */
  runApp(root: ApplicationRoot): void;
  /** The debug log: one message, which may span several lines. */
  debugPrint(message: string): void;
  /** Plain print, for the start-up registrant's lines. */
  print(message: string): void;
}

export function runApp(root: ApplicationRoot): void {
  boundPlatform().toolkit.runApp(root);
}

export function debugPrint(message: string): void {
  boundPlatform().toolkit.debugPrint(message);
}

export function print(message: string): void {
  boundPlatform().toolkit.print(message);
}
