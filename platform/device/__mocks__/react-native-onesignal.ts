/** Manual mock of react-native-onesignal: the plugin's calls as mock functions. */
export enum LogLevel {
  None = 0,
  Fatal = 1,
  Error = 2,
  Warn = 3,
  Info = 4,
  Debug = 5,
  Verbose = 6,
}

export const OneSignal = {
  initialize: jest.fn<void, [string]>(),
  Debug: { setLogLevel: jest.fn<void, [LogLevel]>() },
  Notifications: { requestPermission: jest.fn((_fallbackToSettings: boolean) => Promise.resolve(true)) },
};
