/*
 * Stores the media list and share links of the knowledge entries in SQLite, while the texts
 * themselves stay in code. The migration creates the tables and seedKnowledgeMedia fills the media
 * rows, which entryViews matches to the entries it is given; lookup ranks the visible entries and
 * returns them through the same views. Media tokens are stored as they are because their URLs are
 * rebuilt on each read, whereas a share token is found again by its hash.
 */
import crypto from 'node:crypto';
import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { Migration } from '../db';
import { prepared } from '../statements';
import { sha256Hex } from '../workorders/ids';
import { TYRE_ENTRIES, entryContent, entryTitle, visibleTo, type KnowledgeSeed } from './entries';

export const knowledgeMigration: Migration = {
  id: '072_knowledge_base',
  sql: `
    CREATE TABLE knowledge_media (
      id TEXT PRIMARY KEY,
      entry_id TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('image','video')),
      title TEXT NOT NULL,
      token TEXT NOT NULL UNIQUE,
      ord INTEGER NOT NULL
    );
    CREATE INDEX knowledge_media_entry ON knowledge_media (entry_id, ord);
    CREATE TABLE knowledge_shares (
      token_hash TEXT PRIMARY KEY,
      entry_id TEXT NOT NULL,
      shop_id TEXT NOT NULL,
      created_by TEXT NOT NULL,
      created_at REAL NOT NULL,
      expires_at REAL NOT NULL
    );
  `,
};

/** Media are served outside /api/ under a random name, so links work in plain image and video tags. */
export const MEDIA_PREFIX = '/kb-media/';
export const SHARE_PREFIX = '/share/knowledge/';
export const SHARE_SECONDS = 7 * 24 * 3600;

/**
 * Meant for a freshly migrated database: the ids are fixed, so a second run fails on the primary
 * key.
 */
export function seedKnowledgeMedia(db: Db): void {
  const insert = db.prepare('INSERT INTO knowledge_media (id, entry_id, kind, title, token, ord) VALUES (?, ?, ?, ?, ?, ?)');
  for (const seed of TYRE_ENTRIES) {
    for (let i = 0; i < seed.photos; i++) {
      insert.run(`${seed.id}_p${i + 1}`, seed.id, 'image', `${seed.topic} 实拍 ${i + 1}`, crypto.randomBytes(18).toString('base64url'), i);
    }
    // 100 sorts the video after the photos, whose ord runs from 0.
    if (seed.video) insert.run(`${seed.id}_v1`, seed.id, 'video', `${seed.topic} 讲解`, crypto.randomBytes(18).toString('base64url'), 100);
  }
}

interface MediaRow {
  id: string;
  entry_id: string;
  kind: 'image' | 'video';
  title: string;
  token: string;
}

const BY_ID = new Map(TYRE_ENTRIES.map((e) => [e.id, e]));

export const visibleEntry = (id: string, channel: string) => {
  const seed = BY_ID.get(id);
  return seed && visibleTo(seed, channel) ? seed : undefined;
};

/**
 * The extension is not part of the stored token, so it has to come off before mediaByToken is
 * asked.
 */
const mediaUrl = (m: MediaRow) => `${MEDIA_PREFIX}${m.token}.${m.kind === 'image' ? 'png' : 'webm'}`;

/** Entries as the client reads them, with their media, in two queries whatever the count. */
export function entryViews(db: Db, seeds: readonly KnowledgeSeed[]) {
  // The ids travel as one JSON array, which keeps the SQL text the same for any number of entries;
  // an empty list matches nothing.
  const media = prepared(db, 'SELECT id, entry_id, kind, title, token FROM knowledge_media WHERE entry_id IN (SELECT value FROM json_each(?)) ORDER BY ord').all(
    JSON.stringify(seeds.map((s) => s.id)),
  ) as MediaRow[];
  return seeds.map((seed) => {
    const own = media.filter((m) => m.entry_id === seed.id);
    const list = (kind: MediaRow['kind']) => own.filter((m) => m.kind === kind).map((m) => ({ id: m.id, url: mediaUrl(m), title: m.title }));
    return { id: seed.id, title: entryTitle(seed), standard: seed.standard, content: entryContent(seed), images: list('image'), videos: list('video') };
  });
}

/** Entries ranked by how many of the query's words they hold; the title counts double. */
export function lookup(db: Db, query: string, channel: string) {
  // An empty query gives no terms but is contained in every title, so all visible entries come
  // back in their written order. A query of spaces alone scores 0 and returns none.
  const terms = query.toLowerCase().split(/\s+/).filter(Boolean);
  const scored = TYRE_ENTRIES.filter((seed) => visibleTo(seed, channel))
    .map((seed, order) => {
      const title = entryTitle(seed).toLowerCase();
      const text = [seed.standard, seed.why, seed.plan, ...seed.keywords].join(' ').toLowerCase();
      const whole = title.includes(query.toLowerCase()) ? 4 : 0;
      // For 扎钉 the entry `kb_tyre_nail` gets 4 for the whole query in its title, 2 for the term
      // there and 1 for the text, 7 in all. Repeats within a text do not add up.
      const score = whole + terms.reduce((sum, t) => sum + (title.includes(t) ? 2 : 0) + (text.includes(t) ? 1 : 0), 0);
      return { seed, score, order };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.order - b.order);
  return entryViews(db, scored.map((s) => s.seed));
}

export function mediaByToken(db: Db, token: string) {
  return prepared(db, 'SELECT id, entry_id, kind, title, token FROM knowledge_media WHERE token = ?').get(token) as MediaRow | undefined;
}

export function createShare(db: Db, staff: AuthedStaff, entryId: string, now = nowSeconds()) {
  // Only the hash is kept, so the database alone never yields a working link.
  const token = crypto.randomBytes(24).toString('base64url');
  const expiresAt = now + SHARE_SECONDS;
  prepared(db, 'INSERT INTO knowledge_shares (token_hash, entry_id, shop_id, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256Hex(token),
    entryId,
    staff.shop_id,
    staff.id,
    now,
    expiresAt,
  );
  // The token is handed out here and not stored, so a lost link cannot be rebuilt and a new share
  // has to be made.
  return { url: `${SHARE_PREFIX}${token}`, expires_at: expiresAt };
}

export function shareByToken(db: Db, token: string) {
  // Expired rows are returned too; expires_at comes along for the caller to compare. An unknown
  // token gives undefined.
  return prepared(db, 'SELECT entry_id, expires_at FROM knowledge_shares WHERE token_hash = ?').get(sha256Hex(token)) as
    | { entry_id: string; expires_at: number }
    | undefined;
}
