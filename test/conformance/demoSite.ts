/** The demo site's pages the cases load, as the Chromium host serves them and the other hosts play them. */
import type { PickerRequest } from '../../platform/contracts/filePicker.js';
import type { SiteAddresses } from './hostUnderTest.js';

/** The demo configuration's start address (config/demo.env), which the Chromium host's demo site serves. */
export const demoStartUrl = 'https://demo.operator.test/';

export const demoAddresses: SiteAddresses = {
  first: 'https://demo.operator.test/walk-1.html',
  second: 'https://demo.operator.test/walk-2.html',
  withFrame: 'https://demo.operator.test/channels.html',
  withFileField: 'https://demo.operator.test/uploads.html',
  // The demo's name rules resolve no other host.
  unreachable: 'https://nowhere.operator.test/',
};

/** A picker request as the suite makes it: any one file, uncompressed (the client itself asks for compression). */
export const pickerRequest: PickerRequest = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: false,
  compressionQuality: 0,
  withData: false,
};
