/** Every conformance case, contract by contract; each case's name begins with its contract's. */
import { backCases } from './backCases.js';
import { channelCases } from './channelCases.js';
import type { ConformanceCase } from './conformanceCase.js';
import { fileChooserCases } from './fileChooserCases.js';
import { attributionCases, filePickerCases, permissionCases, pushCases } from './serviceCases.js';
import { webViewCases } from './webViewCases.js';

export const conformanceCases: readonly ConformanceCase[] = [
  ...webViewCases,
  ...channelCases,
  ...fileChooserCases,
  ...attributionCases,
  ...pushCases,
  ...permissionCases,
  ...filePickerCases,
  // Last: its final case lets the app close.
  ...backCases,
];
