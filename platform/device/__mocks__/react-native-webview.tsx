/**
 * Manual mock of react-native-webview: a host view that carries the props
 * the device host passes, so a test reads them and fires the web view's
 * events through them, and the component's methods as mock functions.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewMethods = {
  goBack: jest.fn<void, []>(),
  injectJavaScript: jest.fn<void, [string]>(),
};

const renderListeners: ((props: Record<string, unknown>) => void)[] = [];

/** Calls `listener` with the props of every render. */
export function onRender(listener: (props: Record<string, unknown>) => void): void {
  renderListeners.push(listener);
}

export const WebView = forwardRef<typeof webViewMethods, ViewProps>(function WebView(props, ref) {
  useImperativeHandle(ref, () => webViewMethods);
  for (const listener of renderListeners) listener(props as Record<string, unknown>);
  return <View testID="web-view" {...props} />;
});

export default WebView;
