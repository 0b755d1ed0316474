import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PACKAGING_MANIFEST = 'apk-build.json';
export const ANDROID_APP_ID = 'com.halderon.vantorel.tech';

export interface PackagingManifest {
  schema: 1;
  brand: string;
  appId: string;
  webDir: string;
  files: Record<string, string>;
}

/** Orders by Unicode code point (not UTF-16 unit, not locale), so "-" sorts before ".". */
export function compareCodePoints(a: string, b: string): number {
  const left = Array.from(a, (c) => c.codePointAt(0)!);
  const right = Array.from(b, (c) => c.codePointAt(0)!);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) return left[i]! - right[i]!;
  }
  return left.length - right.length;
}

/** Every file below dir, as paths relative to it with "/" separators, in code-point order. */
export function listFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (entry.isFile()) found.push(rel);
    }
  };
  walk('');
  return found.sort(compareCodePoints);
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The packaging manifest of a finished web directory: every file but the manifest itself. */
export function packagingManifest(dir: string, brand: string): PackagingManifest {
  return { schema: 1, brand, appId: ANDROID_APP_ID, webDir: 'dist', files: fileDigests(dir, [PACKAGING_MANIFEST]) };
}

export interface WorkerConstants {
  buildId: string;
  assets: string[];
  shell: string;
}

/**
 * The worker's build id: 16 hex digits from the configured value and every file the build wrote
 * (path and digest), so two builds whose output differs never share a cache, whatever was set.
 */
export function workerBuildId(configured: string, files: Readonly<Record<string, string>>): string {
  const lines = Object.keys(files)
    .sort(compareCodePoints)
    .map((file) => `${file}\t${files[file]}`);
  return sha256Hex([configured, ...lines].join('\n')).slice(0, 16);
}

/** Path → SHA-256 of every file below dir, leaving out the named ones. */
export function fileDigests(dir: string, leaveOut: readonly string[] = []): Record<string, string> {
  const files: Record<string, string> = {};
  for (const rel of listFiles(dir)) {
    if (!leaveOut.includes(rel)) files[rel] = sha256Hex(fs.readFileSync(path.join(dir, rel)));
  }
  return files;
}

const CONSTANT_LINES: Record<keyof WorkerConstants, RegExp> = {
  buildId: /^const BUILD_ID = .*;$/m,
  assets: /^const BUILD_ASSETS = .*;$/m,
  shell: /^const BUILD_SHELL = .*;$/m,
};
const CONSTANT_NAMES: Record<keyof WorkerConstants, string> = {
  buildId: 'BUILD_ID',
  assets: 'BUILD_ASSETS',
  shell: 'BUILD_SHELL',
};

/** Writes the build constants into the head of the worker script template. */
export function renderServiceWorker(template: string, constants: WorkerConstants): string {
  let out = template;
  for (const key of Object.keys(CONSTANT_LINES) as (keyof WorkerConstants)[]) {
    const line = CONSTANT_LINES[key];
    if (!line.test(out)) throw new Error(`service worker template has no ${CONSTANT_NAMES[key]} line`);
    // A function replacement, so "$" in the shell is never read as a pattern.
    out = out.replace(line, () => `const ${CONSTANT_NAMES[key]} = ${JSON.stringify(constants[key])};`);
  }
  return out;
}
