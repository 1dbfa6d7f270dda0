/** The display of one controller's web view: the controller's props on react-native-webview. */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';
import { cssColor } from '../cssColor';
import { channelScript } from './channelScript';
import type { DeviceWebViewController } from './deviceWebViewController';
import { webResourceError } from './resourceErrors';

// Every navigation stays in the web view: an address outside the list would be handed to another app.
const everyOrigin = ['*'];

export function DeviceWebView({ controller }: { controller: DeviceWebViewController }): React.JSX.Element {
  const props = useSyncExternalStore(controller.subscribe, controller.props);
  const channels = channelScript(props.channelNames);
  const reportError = (event: WebViewErrorEvent, isForMainFrame: boolean): void => {
    const { code, description } = event.nativeEvent;
    controller.resourceError(webResourceError(code, description, isForMainFrame));
  };
  return (
    <WebView
      ref={controller.attachView}
      style={[styles.fill, { backgroundColor: cssColor(props.backgroundColor) }]}
      containerStyle={styles.fill}
      // No source, no load: a new web view shows nothing until the client loads an address.
      source={props.source === undefined ? undefined : { uri: props.source.uri, headers: props.source.headers, method: 'GET' }}
      javaScriptEnabled={props.javaScriptEnabled}
      // The app's native layer runs the script before content at the start of every frame's document. Where the
      // system web view cannot, it runs in the main frame when the page starts, not surely before the page's
      // scripts; run again at the load's end, it leaves the channels in place whatever the race.
      injectedJavaScriptBeforeContentLoaded={channels}
      injectedJavaScript={channels}
      onMessage={(event) => controller.message(event.nativeEvent.data)}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserAction}
      webviewDebuggingEnabled={props.webContentsDebuggingEnabled}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      // On, as the contract has it: the native layer's chrome client loads a new window's address in this web view.
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      originWhitelist={everyOrigin}
      onNavigationStateChange={(state) => controller.navigationState(state)}
      onLoadProgress={(event) => controller.progress(event.nativeEvent.progress)}
      onLoadStart={(event) => controller.historyEntry(event.nativeEvent.url)}
      onLoad={(event) => controller.pageFinished(event.nativeEvent.url)}
      onError={(event) => {
        // The web view keeps its own error page, as on any browser; the component's own would cover it.
        event.preventDefault();
        reportError(event, true);
      }}
      // react-native-webview's report of a subresource blocked for its certificate; the native layer reports the others.
      onLoadSubResourceError={(event) => reportError(event, false)}
    />
  );
}

const styles = StyleSheet.create({
  // Left to right whatever the system's direction, filling the space given.
  fill: { flex: 1, direction: 'ltr' },
});
