/** The contracts' conformance suite on the device host, a fresh device for each case. */
import { registerConformance } from '../../../test/conformance/register.js';
import { DeviceHostUnderTest } from './support/conformanceDevice';

describe('conformance: device host', () => {
  registerConformance('device', (name, body) =>
    test(name, async () => {
      const host = new DeviceHostUnderTest();
      try {
        await body(host);
      } finally {
        await host.dispose();
      }
    }),
  );
});
