/*
 * Fills a database with three demo consultation sessions and their messages through the same
 * insertSession and insertMessage calls that sessions.ts exports. Each session is inserted before
 * its messages, because insertMessage needs the returned row for its id. Times are counted back
 * from one reading of the clock, so the conversations keep their order and spacing whenever the
 * seed runs.
 */
import fs from 'node:fs';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { staffIdOf } from '../seed/staff';
import type { Settings } from '../settings';
import { newDemoPhoto, storedPath } from '../uploads/store';
import { insertMessage, insertSession } from './sessions';

const HOUR = 3600;

/** Demo consultations from tech01, dated in the past hours: one open on a demo order, one closed, one to the manager. */
export function seedConsultations(db: Db, settings: Settings): void {
  const now = nowSeconds();
  const tech = { id: staffIdOf('tech01'), name: '张明' };
  const expert = { id: staffIdOf('expert01'), name: '陈工' };
  const base = { shopId: 'shop_1', createdBy: tech.id };

  const open = insertSession(db, { ...base, workOrderId: 'WO-DEMO-03', expertUserId: expert.id, subject: 'WO-DEMO-03 · 冷启动抖动，怠速不稳' }, now - 3 * HOUR);
  insertMessage(db, open, tech, '冷车启动后发动机抖动明显，怠速在 600–900 转之间波动，热车后好转。', null, now - 3 * HOUR);
  // The photo is made before the message is built, since fs.statSync reads its size from disk and
  // throws if the file is not there.
  const photo = newDemoPhoto(settings.dataDir);
  insertMessage(db, open, tech, '', {
    mediaType: 'image', storedName: photo, mime: 'image/png', name: '节气门.png', size: fs.statSync(storedPath(settings.dataDir, photo)).size, durationMs: 0, transcript: '',
  }, now - 3 * HOUR + 60);
  insertMessage(db, open, expert, '先读一下冷车时的短期燃油修正，再看节气门是否积碳。', null, now - 2 * HOUR);

  const closed = insertSession(db, { ...base, workOrderId: '', expertUserId: expert.id, subject: '技术问题 · 空调不制冷' }, now - 6 * HOUR);
  insertMessage(db, closed, tech, '空调不制冷，压力表高低压都偏低。', null, now - 6 * HOUR);
  insertMessage(db, closed, expert, '先检漏再补充冷媒。', null, now - 5 * HOUR);
  // insertSession stores each session as 'open', so closing takes a separate update. It leaves
  // updated_at at the expert's reply, five hours back.
  db.prepare("UPDATE consult_sessions SET status = 'closed' WHERE id = ?").run(closed.id);

  const toManager = insertSession(db, { ...base, workOrderId: 'WO-DEMO-02', expertUserId: staffIdOf('mgr01'), subject: 'WO-DEMO-02 · 报价确认' }, now - HOUR);
  insertMessage(db, toManager, tech, '刹车片加刹车盘一起换，客户要求先确认价格。', null, now - HOUR);
}
