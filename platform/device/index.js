/*
 * Hands React Native the app's root component.
 */
import { AppRegistry } from 'react-native';
import { name } from './app.json';
import { DeviceApp } from './src/DeviceApp';

// The native side must start this same name.
AppRegistry.registerComponent(name, () => DeviceApp);
