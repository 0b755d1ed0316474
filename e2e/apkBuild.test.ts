import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { compareCodePoints, renderServiceWorker, workerBuildId } from '../build/packaging';

const run = promisify(execFile);

// UTF-8 byte order is code-point order: an independent check of the manifest's key order.
const byUtf8 = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

function filesOnDisk(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

function workerConstant(dir: string, name: string): unknown {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return JSON.parse(new RegExp(`^const ${name} = (.*);$`, 'm').exec(source)![1]!);
}

/** Checks a finished web directory against its packaging manifest; returns the manifest. */
function verifyBuild(dir: string) {
  const text = fs.readFileSync(path.join(dir, 'apk-build.json'), 'utf8');
  const manifest = JSON.parse(text) as { schema: number; brand: string; appId: string; webDir: string; files: Record<string, string> };
  expect(Object.keys(manifest)).toEqual(['schema', 'brand', 'appId', 'webDir', 'files']);
  expect(manifest).toMatchObject({ schema: 1, appId: 'com.halderon.vantorel.tech', webDir: 'dist' });

  const shipped = filesOnDisk(dir).filter((f) => f !== 'apk-build.json');
  const keys = Object.keys(manifest.files);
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
    for (const kind of kinds) {
      expect(assets.filter((a) => a.replace(/^assets\/(.+)-.{8}(\.\w+)$/, '$1$2') === kind), kind).toHaveLength(1);
    }
    expect(assets.filter((a) => a.endsWith('.css')).length).toBeLessThanOrEqual(1);

    expect(workerConstant(dist, 'BUILD_ASSETS')).toEqual(assets);
    expect(workerConstant(dist, 'BUILD_ID')).toMatch(/^[0-9a-f]{16}$/);
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(workerConstant(dist, 'BUILD_SHELL')).toBe(page);
    for (const script of assets.filter((a) => a.endsWith('.js') || a.endsWith('.css'))) expect(page).toContain(`./${script}`);
  });
});

describe('edition builds', () => {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['edu', {}, 'manifest.webmanifest'],
    ['merovan', { TEST_DEVICE_SERIAL: '123456789012' }, 'manifest-merovan.webmanifest'],
    ['tolbeck', { FONT_CSS_HOST: 'fonts.example.cn', FONT_FILE_HOST: 'https://static.example.cn' }, 'manifest-tolbeck.webmanifest'],
  ])('%s links its own manifest and packages what it built', async (brand, env: Record<string, string>, manifestFile) => {
    const outDir = path.resolve(`.tmp/build-${brand}-${process.pid}`);
    made.push(outDir);
    await run(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', outDir, '--logLevel', 'error'], {
      env: { ...process.env, BRAND: brand, BUILD_ID: '', ...env },
    });
    const manifest = verifyBuild(outDir);
    expect(manifest.brand).toBe(brand);
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="manifest" href="./${manifestFile}" />`);
    expect(page.match(/rel="manifest"/g)).toHaveLength(1);
    if (env.FONT_CSS_HOST) {
      expect(page).toContain('href="https://fonts.example.cn/css2?family=Noto+Sans+SC:wght@400;500;600;700&');
      expect(page).toContain('<link rel="preconnect" href="https://static.example.cn" crossorigin />');
    }
    if (env.TEST_DEVICE_SERIAL) {
      expect(fs.readFileSync(path.join(outDir, 'jbt-launch-test.html'), 'utf8')).toContain("const TEST_DEVICE_SERIAL = '123456789012';");
    }
  }, 120_000);
});

describe('build helpers', () => {
  it.each([
    ['manifest-tolbeck.webmanifest', 'manifest.webmanifest', -1],
    ['assets/a.js', 'assets', 1],
    ['\u{1F600}', '\uFF21', 1], // a code point above the BMP sorts after U+FF21, unlike UTF-16 order
    ['same', 'same', 0],
  ])('orders %j against %j by code point', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
  });

  it('writes the worker constants verbatim, "$" patterns in the shell included', () => {
    const shell = "<p>$& $' $1</p>";
    const out = renderServiceWorker("const BUILD_ID = '';\nconst BUILD_ASSETS = [];\nconst BUILD_SHELL = '';\nrest();", {
      buildId: 'abc',
      assets: ['assets/x.js'],
      shell,
    });
    expect(out).toBe(`const BUILD_ID = "abc";\nconst BUILD_ASSETS = ["assets/x.js"];\nconst BUILD_SHELL = ${JSON.stringify(shell)};\nrest();`);
  });

  it('keeps a configured 16-hex build id and otherwise derives one that follows the output', () => {
    expect(workerBuildId('00112233445566aa', 'a', [])).toBe('00112233445566aa');
    const one = workerBuildId('20250101120000', '<html>1</html>', ['assets/a-11111111.js']);
    expect(one).toMatch(/^[0-9a-f]{16}$/);
    expect(workerBuildId('20250101120000', '<html>2</html>', ['assets/a-11111111.js'])).not.toBe(one);
    expect(workerBuildId('20250101120000', '<html>1</html>', ['assets/a-22222222.js'])).not.toBe(one);
  });
});
