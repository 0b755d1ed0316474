import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import legacy from '@vitejs/plugin-legacy';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { LEGACY_OPTIONS, OUTPUT_NAMES } from '../buildSettings.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const SUBSYSTEMS = ['capture', 'workshop', 'office', 'consult'];

interface Chunk {
  file: string;
  modern: boolean;
  isEntry: boolean;
  imports: string[];
  css: string[];
  modules: string[];
}

export interface BuiltPage {
  dir: string;
  chunks: Chunk[];
}

export const gzipSize = (dir: string, file: string) => gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;

function recordChunks(into: Chunk[]): Plugin {
  return {
    name: 'bench:chunks',
    apply: 'build',
    generateBundle(options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        into.push({
          file: out.fileName,
          // the legacy build reaches this hook in the same format; its chunks carry the name
          modern: !/-legacy-/.test(out.fileName),
          isEntry: out.isEntry,
          imports: out.imports,
          css: [...(meta?.importedCss ?? [])],
          modules: out.moduleIds.map((id) => path.relative(ROOT, id).split(path.sep).join('/')),
        });
      }
    },
  };
}

/** The client as `npm run build` makes it, into its own folder. */
export async function buildApp(outDir: string): Promise<BuiltPage> {
  const chunks: Chunk[] = [];
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    plugins: [recordChunks(chunks)],
    build: { outDir, emptyOutDir: true },
  });
  return { dir: outDir, chunks };
}

/** A bare React + React Router hash page with one input, same Vite and legacy settings. */
export async function buildBarePage(outDir: string): Promise<BuiltPage> {
  const chunks: Chunk[] = [];
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench/bare'),
    base: './',
    logLevel: 'error',
    plugins: [react(), legacy(LEGACY_OPTIONS), recordChunks(chunks)],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, rolldownOptions: { output: OUTPUT_NAMES } },
  });
  return { dir: outDir, chunks };
}

/** What a modern browser fetches to draw the first page: the page's scripts and styles and what they import. */
export function firstPageFiles(page: BuiltPage): string[] {
  const html = fs.readFileSync(path.join(page.dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script type="module"|link rel="(?:modulepreload|stylesheet)")[^>]*(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
  const files = new Set(named);
  const byFile = new Map(page.chunks.map((c) => [c.file, c]));
  const visit = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk) return;
    for (const f of [...chunk.imports, ...chunk.css]) {
      if (!files.has(f)) {
        files.add(f);
        visit(f);
      }
    }
  };
  for (const file of named) visit(file);
  return [...files].sort();
}

/** Modules of the screens' folders inside the main module (their route lists excepted). */
export function screenModulesInMain(page: BuiltPage): string[] {
  const entry = page.chunks.find((c) => c.modern && c.isEntry);
  if (!entry) throw new Error('no modern entry chunk');
  return entry.modules.filter((m) => SUBSYSTEMS.some((s) => m.startsWith(`${s}/`)) && !/^[a-z]+\/routes\.tsx$/.test(m));
}

/** Chunks loaded after the first page, with the style sheets they bring, by gzip size. */
export function laterChunks(page: BuiltPage, modern: boolean): { file: string; gzip: number }[] {
  const first = new Set(firstPageFiles(page));
  return page.chunks
    // a chunk that only carried a style sheet is dropped from the output
    .filter((c) => c.modern === modern && !c.isEntry && !first.has(c.file) && fs.existsSync(path.join(page.dir, c.file)))
    .map((c) => ({
      file: c.file,
      gzip: gzipSize(page.dir, c.file) + c.css.filter((f) => !first.has(f)).reduce((n, f) => n + gzipSize(page.dir, f), 0),
    }))
    .sort((a, b) => b.gzip - a.gzip);
}
