import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { removeCompressedCopies, writeCompressedCopies } from './precompress.ts';
import { PACKAGING_MANIFEST, fileDigests, listFiles, packagingManifest, renderServiceWorker, workerBuildId } from './packaging.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
export const LAUNCH_TEST_PAGE = 'jbt-launch-test.html';

/** The edition logos ship in every build, whether or not a screen of this edition shows them. */
const LOGO_DIR = path.resolve(import.meta.dirname, '../core/brand/assets');

export interface FinishOptions {
  /** The edition's brand key, written into the packaging manifest. */
  brandKey: string;
  /** The configured build id (the `__BUILD_ID__` value), mixed with the built files into the worker's id. */
  buildId: string;
  /** The test device serial written into the launch test page; empty keeps the page's own. */
  testDeviceSerial?: string;
}

/**
 * After everything is written: the worker script gets its build constants, the launch test page
 * its device serial, then the packaging manifest takes its digests, and last the compressed
 * copies are made of the finished files.
 */
export function finishBuild(options: FinishOptions): Plugin {
  let config: ResolvedConfig;
  let failed = false;
  return {
    name: 'vantorel:finish-build',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      failed = false;
      removeCompressedCopies(path.resolve(config.root, config.build.outDir));
      for (const name of fs.readdirSync(LOGO_DIR).filter((f) => f.endsWith('.png')).sort()) {
        const file = path.join(LOGO_DIR, name);
        this.emitFile({ type: 'asset', name, originalFileName: path.relative(config.root, file), source: fs.readFileSync(file) });
      }
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (failed) return;
        const outDir = path.resolve(config.root, config.build.outDir);
        const shell = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
        const assets = listFiles(path.join(outDir, config.build.assetsDir)).map((f) => `${config.build.assetsDir}/${f}`);
        const template = fs.readFileSync(path.join(config.publicDir, SERVICE_WORKER_FILE), 'utf8');
        if (options.testDeviceSerial) writeDeviceSerial(path.join(outDir, LAUNCH_TEST_PAGE), options.testDeviceSerial);
        // Every lazily loaded chunk is among the assets, so the offline copy opens every screen.
        const buildId = workerBuildId(options.buildId, fileDigests(outDir, [SERVICE_WORKER_FILE, PACKAGING_MANIFEST]));
        fs.writeFileSync(path.join(outDir, SERVICE_WORKER_FILE), renderServiceWorker(template, { buildId, assets, shell }));
        const manifest = packagingManifest(outDir, options.brandKey);
        fs.writeFileSync(path.join(outDir, PACKAGING_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
        await writeCompressedCopies(outDir);
      },
    },
  };
}

function writeDeviceSerial(file: string, serial: string): void {
  if (!/^\d{12}$/.test(serial)) throw new Error(`TEST_DEVICE_SERIAL must be 12 digits, got "${serial}"`);
  const page = fs.readFileSync(file, 'utf8');
  const line = /const TEST_DEVICE_SERIAL = '\d*';/;
  if (!line.test(page)) throw new Error(`${LAUNCH_TEST_PAGE} has no TEST_DEVICE_SERIAL line`);
  fs.writeFileSync(file, page.replace(line, `const TEST_DEVICE_SERIAL = '${serial}';`));
}
