/*
 * Tries the circle finder on small hand-made graphs and the import reader on real route files,
 * then runs both over the project's product files, so that a new import circle fails the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, sourceFiles } from './importGraph';

const ROOT = path.resolve(__dirname, '..');
const productFiles = () => sourceFiles(ROOT).filter((file) => !/\.test\.tsx?$|\.testing\.tsx?$/.test(file) && !file.startsWith('e2e'));

describe('import graph', () => {
  it('names the files of a circle and finds none in a tree', () => {
    // d.ts is imported from the circle but imports nothing back, so it must stay out of the group.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
    ]);
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(importCircles(new Map([['a.ts', ['b.ts']], ['b.ts', []]]))).toEqual([]);
  });

  it('follows type-only and lazy imports', () => {
    const graph = importGraph(ROOT, ['app/routes.tsx', 'capture/routes.tsx']);
    // arrayContaining lets the file gain other imports without breaking this test.
    expect(graph.get('app/routes.tsx')).toEqual(expect.arrayContaining(['capture/routes.tsx', path.normalize('core/app/appRoute.ts')]));
    expect(graph.get('capture/routes.tsx')).toEqual(expect.arrayContaining([path.normalize('capture/home/HomeScreen.tsx')]));
  });

  it('has no circle among the product files', () => {
    expect(importCircles(importGraph(ROOT, productFiles()))).toEqual([]);
  });
});
