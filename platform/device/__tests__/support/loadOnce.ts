/**
 * Loads, once per test file and before its first test, what each start of
 * the device host loads (support/device.tsx). On a cold cache the first load
 * runs Babel over React Native, the testing library and the client, some
 * seconds on a busy machine: done here, in the set-up, that falls in no
 * test's time. Each start then loads the same modules anew from the
 * transform cache, in a fraction of a second.
 */
import * as ReactNative from 'react-native';

// React Native's exports load when first read: these are the ones the host reads.
for (const name of ['BackHandler', 'DeviceEventEmitter', 'KeyboardAvoidingView', 'NativeModules', 'StyleSheet', 'View'] as const) {
  void ReactNative[name];
}
require('@testing-library/react-native');
require('react-native-safe-area-context');
require('react-native-webview');
require('react-native-appsflyer');
require('react-native-onesignal');
require('react-native-permissions');
require('@react-native-documents/picker');
require('../../src/deviceHost');
require('../../src/HostRoot');
require('../../../../app/integrations.js');
require('../../../../app/main.js');
