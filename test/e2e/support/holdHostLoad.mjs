// Registers holdHostLoadHooks.mjs: the host's process stops loading host.ts until the test lets it go.
import { register } from 'node:module';

register('./holdHostLoadHooks.mjs', import.meta.url);
