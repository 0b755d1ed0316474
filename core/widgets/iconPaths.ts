// The stroked icon set on a 24-unit grid. Shapes are stroked, never filled, so every icon takes its
// colour and weight from the Icon that draws it.

export type IconShape =
  | { path: string }
  | { circle: readonly [cx: number, cy: number, r: number] }
  | { rect: readonly [x: number, y: number, width: number, height: number, radius: number] };

/**
 * The single list of keys: `as const` keeps each entry as a literal type, and IconKey is derived
 * from it. To add an icon, add its key here and its drawing in ICON_PATHS; the widget test also
 * pins the number of keys.
 */
export const ICON_KEYS = [
  'grid',
  'home',
  'cam',
  'chat',
  'book',
  'user',
  'bolt',
  'mic',
  'bell',
  'car',
  'check',
  'warn',
  'obd',
  'video',
  'text',
  'doc',
  'cert',
  'cal',
  'gear',
  'battery',
  'play',
  'phone',
] as const;

/**
 * A union of the literal keys, so a misspelt key fails type checking wherever an IconKey is
 * required.
 */
export type IconKey = (typeof ICON_KEYS)[number];

/**
 * The Record type demands a drawing for each key and rejects keys that are not in the list. Shapes
 * are drawn in array order, and Icon uses the position as the React key. In a rect the numbers are
 * x, y, width, height and corner radius: in `grid` the first square spans 4 to 10 and the next 14
 * to 20, which leaves a gap of 4 and a margin of 4 on either side. Strokes have round ends, so the
 * tiny line `v.01` in `warn` shows as a dot.
 */
export const ICON_PATHS: Readonly<Record<IconKey, readonly IconShape[]>> = {
  grid: [
    { rect: [4, 4, 6, 6, 1.5] },
    { rect: [14, 4, 6, 6, 1.5] },
    { rect: [4, 14, 6, 6, 1.5] },
    { rect: [14, 14, 6, 6, 1.5] },
  ],
  home: [
    { rect: [3, 3, 8, 8, 2] },
    { rect: [13, 3, 8, 8, 2] },
    { rect: [3, 13, 8, 8, 2] },
    { rect: [13, 13, 8, 8, 2] },
  ],
  cam: [{ rect: [2.5, 7, 19, 13, 3] }, { path: 'M8 7l1.6-3h4.8L16 7' }, { circle: [12, 13.5, 3.5] }],
  chat: [{ path: 'M20 13.5a2.5 2.5 0 0 1-2.5 2.5H9l-5 4V6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5z' }],
  book: [{ path: 'M4 19.5A2.5 2.5 0 0 1 6.5 17H20' }, { path: 'M6.5 3H20v18H6.5A2.5 2.5 0 0 1 4 18.5v-13A2.5 2.5 0 0 1 6.5 3z' }],
  user: [{ circle: [12, 8, 4] }, { path: 'M4.5 21a7.5 7.5 0 0 1 15 0' }],
  bolt: [{ path: 'M13 2.5L4.5 13.5H11l-1 8 8.5-11H12z' }],
  mic: [{ rect: [9, 2.5, 6, 11.5, 3] }, { path: 'M5.5 11a6.5 6.5 0 0 0 13 0' }, { path: 'M12 17.5V21.5' }, { path: 'M8.5 21.5h7' }],
  bell: [{ path: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z' }, { path: 'M10 20.5a2 2 0 0 0 4 0' }],
  car: [
    { path: 'M5 17H3.5a1 1 0 0 1-1-1v-3.3a1.5 1.5 0 0 1 1-1.4L6 10.5l2.6-3.8A1.5 1.5 0 0 1 9.8 6h5.1a1.5 1.5 0 0 1 1.1.5l3.5 4 1.6.6a1.5 1.5 0 0 1 1 1.4V16a1 1 0 0 1-1 1H19' },
    { path: 'M9 17h6' },
    { path: 'M6 10.5h13.5' },
    { circle: [7, 17, 2] },
    { circle: [17, 17, 2] },
  ],
  check: [{ path: 'M5 12.5l4.5 4.5L19 7.5' }],
  warn: [{ path: 'M12 3.5L21.5 20h-19z' }, { path: 'M12 9.5v4.5' }, { path: 'M12 17.2v.01' }],
  obd: [{ rect: [3, 9, 18, 10, 3] }, { path: 'M8 9a4 4 0 0 1 8 0' }, { circle: [9, 14, 0.6] }, { circle: [15, 14, 0.6] }],
  video: [{ rect: [2.5, 6, 12.5, 12, 2.5] }, { path: 'M15 10.5L21 7v10l-6-3.5' }],
  text: [{ path: 'M5 4.5h14' }, { path: 'M12 4.5V16.5' }, { path: 'M6.5 20h11' }],
  doc: [
    { path: 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z' },
    { path: 'M14 3v5h5' },
    { path: 'M9 13h6' },
    { path: 'M9 17h6' },
  ],
  cert: [{ path: 'M2.5 9.5L12 5l9.5 4.5L12 14z' }, { path: 'M6.5 11.6V16c0 1.6 2.5 3 5.5 3s5.5-1.4 5.5-3v-4.4' }, { path: 'M21.5 9.5v5' }],
  cal: [{ rect: [3, 5, 18, 16, 2.5] }, { path: 'M8 3v4' }, { path: 'M16 3v4' }, { path: 'M3 10h18' }],
  gear: [
    { circle: [12, 12, 3.5] },
    { path: 'M12 3v3' },
    { path: 'M12 18v3' },
    { path: 'M3 12h3' },
    { path: 'M18 12h3' },
    { path: 'M5.64 5.64l2.12 2.12' },
    { path: 'M16.24 16.24l2.12 2.12' },
    { path: 'M5.64 18.36l2.12-2.12' },
    { path: 'M16.24 7.76l2.12-2.12' },
  ],
  battery: [{ rect: [2, 7, 17, 10, 2] }, { path: 'M21.5 10.5v3' }, { path: 'M6.5 10v4' }, { path: 'M10.5 10v4' }, { path: 'M14.5 10v4' }],
  play: [{ path: 'M7 4.5L19 12 7 19.5z' }],
  phone: [
    {
      path: 'M5 3.5h3.2l1.6 4.2-2.1 1.5a11.5 11.5 0 0 0 5.1 5.1l1.5-2.1 4.2 1.6v3.2a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z',
    },
  ],
};

/**
 * Narrows a free string to IconKey, which lets Icon index the table without a cast and fall back
 * to no shapes otherwise.
 */
export function isIconKey(key: string): key is IconKey {
  // An `in` test would also accept inherited names: for "toString" Icon would then get a function
  // instead of a shape list and fail on `map`.
  return Object.hasOwn(ICON_PATHS, key);
}
