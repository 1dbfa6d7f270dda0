/** Every conformance case, by the contract it holds a host to. */
import { backCases } from './backCases.js';
import { channelCases } from './channelCases.js';
import type { ConformanceCase } from './conformanceCase.js';
import { fileChooserCases } from './fileChooserCases.js';
import { attributionCases, filePickerCases, permissionCases, pushCases } from './serviceCases.js';
import { webViewCases } from './webViewCases.js';

export const conformanceSuites: readonly { readonly contract: string; readonly cases: readonly ConformanceCase[] }[] = [
  { contract: 'web view', cases: webViewCases },
  { contract: 'page channels', cases: channelCases },
  { contract: 'file chooser and file URI', cases: fileChooserCases },
  { contract: 'attribution', cases: attributionCases },
  { contract: 'push', cases: pushCases },
  { contract: 'permissions', cases: permissionCases },
  { contract: 'file picker', cases: filePickerCases },
  // Last: its final case lets the app close.
  { contract: 'toolkit back dispatch', cases: backCases },
];
