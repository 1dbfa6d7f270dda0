/** The paths integration: the client registers it and uses nothing of it afterwards. */
import type { PathsPlatform } from '../../../contracts/paths.js';

export class DevicePaths implements PathsPlatform {
  /** React Native needs no paths service made current: the app's own directories are the picker's business. */
  register(): void {}
}
