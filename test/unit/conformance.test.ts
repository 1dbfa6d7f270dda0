/** The contracts' conformance suite on the in-memory host, a fresh host for each case. */
import { describe, test } from 'node:test';
import { MemoryHostUnderTest } from '../conformance/adapters/memory.js';
import { registerConformance } from '../conformance/register.js';

describe('conformance: in-memory host', () => {
  registerConformance('memory', (name, body) =>
    test(name, async () => {
      const host = new MemoryHostUnderTest();
      try {
        await body(host);
      } finally {
        host.dispose();
      }
    }),
  );
});
