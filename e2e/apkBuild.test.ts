/*
 * Checks the web build that gets packaged into the app, by reading finished output directories
 * rather than the code that wrote them. The main suites expect `dist` to exist already, while the
 * edition suite runs Vite itself into temporary directories and removes them afterwards. Both pass
 * through `verifyBuild`, which ties the files on disk to the packaging manifest and hands that
 * manifest on for further checks. The edition cases also collect their worker ids in a shared
 * array that a later test compares, so they must run first and in the same run. The last suite
 * calls the build helpers directly with small inputs.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compareCodePoints, renderServiceWorker, workerBuildId } from '../build/packaging';
import { compressedCopiesOf } from '../core/compressedCopies';

const run = promisify(execFile);

// UTF-8 byte order is code-point order: an independent check of the manifest's key order.
const byUtf8 = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * Paths come back relative to `dir` with forward slashes on any platform, so they can be compared
 * directly with manifest keys such as `assets/a.js`.
 */
function filesOnDisk(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/**
 * The constant must sit alone on one line, start in the first column and hold valid JSON, because
 * the pattern is anchored per line and `.` stops at a line break. A name that is absent makes
 * `exec` return null, and the test then fails with a TypeError.
 */
function workerConstant(dir: string, name: string): unknown {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return JSON.parse(new RegExp(`^const ${name} = (.*);$`, 'm').exec(source)![1]!);
}

/** Checks a finished web directory against its packaging manifest; returns the manifest. */
function verifyBuild(dir: string) {
  const text = fs.readFileSync(path.join(dir, 'apk-build.json'), 'utf8');
  const manifest = JSON.parse(text) as { schema: number; brand: string; appId: string; webDir: string; files: Record<string, string> };
  // Array equality is order-sensitive, so this fixes the order of the top-level keys in the JSON
  // text as well as their names.
  expect(Object.keys(manifest)).toEqual(['schema', 'brand', 'appId', 'webDir', 'files']);
  expect(manifest).toMatchObject({ schema: 1, appId: 'com.halderon.vantorel.tech', webDir: 'dist' });

  // The manifest cannot contain a hash of its own final bytes, so it is left out before the
  // comparison.
  const shipped = filesOnDisk(dir).filter((f) => f !== 'apk-build.json');
  const keys = Object.keys(manifest.files);
  // Both lists are sorted the same way here, so this line compares only the sets of names. The
  // next one checks the order in which the keys were written.
  expect([...keys].sort()).toEqual([...shipped].sort());
  expect(keys).toEqual([...keys].sort(byUtf8));
  for (const file of shipped) {
    expect(manifest.files[file], file).toBe(createHash('sha256').update(fs.readFileSync(path.join(dir, file))).digest('hex'));
  }
  return manifest;
}

describe('packaging manifest of the main build (dist)', () => {
  const dist = path.resolve('dist');

  it('lists every shipped file but itself with the SHA-256 of its bytes, keys in code-point order', () => {
    const manifest = verifyBuild(dist);
    expect(manifest.brand).toBe('vantorel');
    const keys = Object.keys(manifest.files);
    // The hyphen is U+002D and the full stop U+002E, so `manifest-tolbeck…` comes before
    // `manifest.webmanifest`. A locale-aware sort need not agree.
    expect(keys.indexOf('manifest-tolbeck.webmanifest')).toBeLessThan(keys.indexOf('manifest.webmanifest'));
  });

  it('ships the pages, manifests, worker, icons and hashed assets, and the worker lists those assets', () => {
    const files = Object.keys(verifyBuild(dist).files);
    expect(files).toEqual(
      expect.arrayContaining([
        'index.html',
        'jbt-launch-test.html',
        'sw.js',
        'manifest.webmanifest',
        'manifest-merovan.webmanifest',
        'manifest-tolbeck.webmanifest',
        'manifest-apk-merovan.webmanifest',
        ...['std', 'merovan', 'tolbeck'].flatMap((k) => [`icons/${k}-192.png`, `icons/${k}-512.png`]),
        'icons/merovan-vantorel.png',
      ]),
    );
    const assets = files.filter((f) => f.startsWith('assets/'));
    for (const asset of assets) expect(asset).toMatch(/^assets\/[A-Za-z_-]+-[A-Za-z0-9_-]{8}\.(js|css|png)$/);
    const kinds = ['index.js', 'index-legacy.js', 'polyfills.js', 'polyfills-legacy.js', 'tolbeck_logo.png', 'merovan_vantorel_logo.png', 'merovan_logo.png'];
    // The replacement drops the directory and the eight-character hash:
    // `assets/index-legacy-AbCd1234.js` becomes `index-legacy.js`. Exactly one match per kind also
    // catches a stale asset left over from an earlier build.
    for (const kind of kinds) {
      expect(assets.filter((a) => a.replace(/^assets\/(.+)-.{8}(\.\w+)$/, '$1$2') === kind), kind).toHaveLength(1);
    }

    // `assets` keeps the manifest's key order, so the worker's list must have the same order too,
    // not just the same members.
    expect(workerConstant(dist, 'BUILD_ASSETS')).toEqual(assets);
    expect(workerConstant(dist, 'BUILD_ID')).toMatch(/^[0-9a-f]{16}$/);
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(workerConstant(dist, 'BUILD_SHELL')).toBe(page);
    for (const kind of ['index.js', 'index-legacy.js', 'polyfills.js', 'polyfills-legacy.js', 'index.css']) {
      // If no asset of that kind exists, `find` yields undefined and the page is searched for
      // `./undefined`, which fails the check. This also covers `index.css`, which is not in the
      // list above.
      expect(page).toContain(`./${assets.find((a) => a.replace(/^assets\/(.+)-.{8}(\.\w+)$/, '$1$2') === kind)}`);
    }
  });

  it('splits each screen into chunks of its own, modern and legacy, each named by the program that loads it', () => {
    const assets = Object.keys(verifyBuild(dist).files).filter((f) => /^assets\/.+\.(js|css)$/.test(f));
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const scripts = assets.filter((a) => a.endsWith('.js')).map((a) => fs.readFileSync(path.join(dist, a), 'utf8'));
    // Exactly eight characters must follow the name and hyphen, so `HomeScreen` does not match
    // `HomeScreen-legacy-AbCd1234.js`, and the modern and legacy chunks are counted separately.
    const chunk = (name: string) => assets.filter((a) => new RegExp(`^assets/${name}-[A-Za-z0-9_-]{8}\\.js$`).test(a));
    // One modern and one legacy chunk per screen, none of them in the page itself.
    for (const screen of ['HomeScreen', 'AgentsScreen', 'AgentDetailScreen']) {
      expect(chunk(screen), screen).toHaveLength(1);
      expect(chunk(`${screen}-legacy`), screen).toHaveLength(1);
      expect(page).not.toContain(screen);
    }
    // Every file is reachable: named by the page or by a script that loads it.
    for (const asset of assets) {
      // The page is searched for the path from the web root, but scripts for the bare file name,
      // so the match does not depend on which relative prefix a script uses.
      const name = path.basename(asset);
      expect(page.includes(`./${asset}`) || scripts.some((s) => s.includes(name)), asset).toBe(true);
    }
  });
});

describe('compressed copies of the main build', () => {
  const dist = path.resolve('dist');

  it('holds a Brotli and a gzip copy of every text file beside the build, decoding to its bytes', () => {
    const copies = compressedCopiesOf(dist);
    const text = filesOnDisk(dist).filter((f) => /\.(js|css|html|json|webmanifest|svg)$/.test(f));
    expect(text).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest', 'apk-build.json']));
    for (const file of text) {
      const bytes = fs.readFileSync(path.join(dist, file));
      const br = path.join(copies, `${file}.br`);
      const gz = path.join(copies, `${file}.gz`);
      // A copy is left out only where it would not be smaller than the file.
      if (fs.existsSync(br)) expect(brotliDecompressSync(fs.readFileSync(br)).equals(bytes), br).toBe(true);
      else expect(brotliCompressSync(bytes).length, br).toBeGreaterThanOrEqual(bytes.length);
      // Above 1000 bytes a gzip copy is mandatory: a missing one makes `readFileSync` throw. For
      // smaller files its absence is accepted without a check.
      if (bytes.length > 1000) expect(gunzipSync(fs.readFileSync(gz)).equals(bytes), gz).toBe(true);
    }
    // Nothing else: no copy of a file the build no longer has.
    for (const copy of filesOnDisk(copies)) expect(text, copy).toContain(copy.replace(/\.(br|gz)$/, ''));
  });
});

describe('edition builds', () => {
  const made: string[] = [];
  // One pinned id for all three: their outputs differ, so their workers' caches must not be shared.
  const PINNED = '00112233445566aa';
  // Filled by the parameterised builds below and read by the test after them, so running that test
  // alone finds an empty list.
  const workerIds: unknown[] = [];
  afterAll(() => {
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['edu', {}, 'manifest.webmanifest'],
    ['merovan', { TEST_DEVICE_SERIAL: '123456789012' }, 'manifest-merovan.webmanifest'],
    ['tolbeck', { FONT_CSS_HOST: 'fonts.example.cn', FONT_FILE_HOST: 'https://static.example.cn' }, 'manifest-tolbeck.webmanifest'],
  ])('%s links its own manifest and packages what it built', async (brand, env: Record<string, string>, manifestFile) => {
    // The process id keeps simultaneous runs out of each other's output. Both directories are
    // registered before the build starts, so a failed build is still cleaned up.
    const outDir = path.resolve(`.tmp/build-${brand}-${process.pid}`);
    made.push(outDir, compressedCopiesOf(outDir));
    // A non-zero exit rejects the promise and fails the case. The edition's own variables are
    // spread last and therefore win over inherited ones.
    await run(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', outDir, '--logLevel', 'error'], {
      env: { ...process.env, BRAND: brand, BUILD_ID: PINNED, ...env },
    });
    const manifest = verifyBuild(outDir);
    expect(manifest.brand).toBe(brand);
    workerIds.push(workerConstant(outDir, 'BUILD_ID'));
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="manifest" href="./${manifestFile}" />`);
    expect(page.match(/rel="manifest"/g)).toHaveLength(1);
    if (env.FONT_CSS_HOST) {
      // The stylesheet host is configured as a bare name and the font file host with its scheme,
      // yet both must appear in the page as full https addresses.
      expect(page).toContain('href="https://fonts.example.cn/css2?family=Noto+Sans+SC:wght@400;500;600;700&');
      expect(page).toContain('<link rel="preconnect" href="https://static.example.cn" crossorigin />');
    }
    if (env.TEST_DEVICE_SERIAL) {
      expect(fs.readFileSync(path.join(outDir, 'jbt-launch-test.html'), 'utf8')).toContain("const TEST_DEVICE_SERIAL = '123456789012';");
    }
  }, 120_000);

  it('gives each of those builds its own worker id despite the pinned value', () => {
    expect(workerIds).toHaveLength(3);
    expect(new Set(workerIds).size).toBe(3);
    expect(workerIds).not.toContain(PINNED);
  });
});

describe('build helpers', () => {
  it.each([
    ['manifest-tolbeck.webmanifest', 'manifest.webmanifest', -1],
    ['assets/a.js', 'assets', 1],
    ['\u{1F600}', '\uFF21', 1], // a code point above the BMP sorts after U+FF21, unlike UTF-16 order
    ['same', 'same', 0],
  ])('orders %j against %j by code point', (a, b, sign) => {
    // Only the sign is compared, since a comparator may return any magnitude.
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
  });

  it('writes the worker constants verbatim, "$" patterns in the shell included', () => {
    // `$&`, `$'` and `$1` are substitution patterns when `String.replace` gets a replacement
    // string, so inserting the shell that way would corrupt it.
    const shell = "<p>$& $' $1</p>";
    const out = renderServiceWorker("const BUILD_ID = '';\nconst BUILD_ASSETS = [];\nconst BUILD_SHELL = '';\nrest();", {
      buildId: 'abc',
      assets: ['assets/x.js'],
      shell,
    });
    expect(out).toBe(`const BUILD_ID = "abc";\nconst BUILD_ASSETS = ["assets/x.js"];\nconst BUILD_SHELL = ${JSON.stringify(shell)};\nrest();`);
  });

  it('derives the build id from the configured value and every built file', () => {
    const files = { 'index.html': 'a'.repeat(64), 'assets/a-11111111.js': 'b'.repeat(64) };
    const one = workerBuildId('00112233445566aa', files);
    expect(one).toMatch(/^[0-9a-f]{16}$/);
    // A pinned id no longer hides a change of output.
    expect(one).not.toBe('00112233445566aa');
    // A copied object with equal entries gives the same id, so the id follows the contents. The
    // following lines change one input at a time: the configured value, a file's hash, then the
    // set of files.
    expect(workerBuildId('00112233445566aa', { ...files })).toBe(one);
    expect(workerBuildId('00112233445566ab', files)).not.toBe(one);
    expect(workerBuildId('00112233445566aa', { ...files, 'index.html': 'c'.repeat(64) })).not.toBe(one);
    expect(workerBuildId('00112233445566aa', { ...files, 'assets/b-22222222.js': 'b'.repeat(64) })).not.toBe(one);
    expect(workerBuildId('', files)).toMatch(/^[0-9a-f]{16}$/);
  });
});
