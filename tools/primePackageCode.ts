/**
 * Run by the build once the bundle is made: loads playwright-core as the host does, with its code cache on, so that
 * the first start after a build already finds the caches of its files (written as this process exits).
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { bundleFiles } from './bundleFiles.js';
import { cachePackageCode, packageFolder } from './packageCodeCache.js';

const files = bundleFiles(fileURLToPath(new URL('../../', import.meta.url)));
cachePackageCode(packageFolder('playwright-core', files.bundle), files.packageCaches);
createRequire(files.bundle)('playwright-core');
