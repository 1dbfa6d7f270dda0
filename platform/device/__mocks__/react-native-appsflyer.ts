/** Manual mock of react-native-appsflyer: the plugin's calls as mock functions. */
const appsFlyer = {
  initSdk: jest.fn((_options: object): Promise<string> => Promise.resolve('Success')),
  logEvent: jest.fn((_eventName: string, _eventValues: object): Promise<string> => Promise.resolve('Success')),
  setAppInviteOneLinkID: jest.fn(),
  disableAdvertisingIdentifier: jest.fn(),
};

export default appsFlyer;
