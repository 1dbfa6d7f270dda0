/** Renders the element tree a screen's layout returns, element by element. */
import React, { useEffect } from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Element } from '../../contracts/toolkit.js';
import { cssColor } from './cssColor';
import { DeviceWebView } from './webView/DeviceWebView';
import { DeviceWebViewController } from './webView/deviceWebViewController';

export interface ElementViewProps {
  readonly element: Element;
  /** A press of the hardware back key while a back interceptor is shown. */
  readonly onBackKey: () => void;
}

export function ElementView({ element, onBackKey }: ElementViewProps): React.JSX.Element {
  switch (element.kind) {
    case 'screenFrame':
      return (
        <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: cssColor(element.backgroundColor) }]}>
          <ElementView element={element.child} onBackKey={onBackKey} />
        </KeyboardAvoidingView>
      );
    case 'safeArea':
      // The safe-area box is see-through: the frame's backdrop shows in the margins.
      return (
        <SafeAreaView edges={['left', 'top', 'right', 'bottom']} style={styles.fill}>
          <ElementView element={element.child} onBackKey={onBackKey} />
        </SafeAreaView>
      );
    case 'backInterceptor':
      return (
        <BackKeyListener onBackKey={onBackKey}>
          <ElementView element={element.child} onBackKey={onBackKey} />
        </BackKeyListener>
      );
    case 'webViewDisplay':
      if (!(element.controller instanceof DeviceWebViewController)) throw new TypeError('this web view belongs to another host');
      return <DeviceWebView controller={element.controller} />;
  }
}

/** Takes every hardware back press while shown; what it comes to is decided later, by the screen. */
function BackKeyListener({ onBackKey, children }: { onBackKey: () => void; children: React.ReactNode }): React.ReactNode {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackKey();
      return true;
    });
    return () => subscription.remove();
  }, [onBackKey]);
  return children;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
