/*
 * Fills the support desk with demo rows for one shop: two open tickets, one claimed ticket with
 * its conversation, and two rescues. Tickets and rescues are inserted directly under fixed ids,
 * while messages go through the store's addMessage. Because those ids are primary keys, a second
 * run on the same database fails at the first insert.
 */
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { DEMO_SHOP_ID, staffIdOf } from '../seed/staff';
import { addMessage } from './store';

/** Seed tickets of every channel and two rescues, one not yet routed to a shop. */
export function seedSupportDesk(db: Db): void {
  // Starts an hour back and adds 60 to 240 seconds per row, so the queues, sorted by creation
  // time, show a fixed order.
  const at = nowSeconds() - 3600;
  const ticket = db.prepare(
    `INSERT INTO support_tickets (id, shop_id, channel, customer_name, subject, context, status, claimed_by, claimed_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ticket.run('st_demo_contact', DEMO_SHOP_ID, 'contact', '李先生', '保养预约时间想改到周六', '', 'open', '', '', at);
  ticket.run(
    'st_demo_ai',
    DEMO_SHOP_ID,
    'ai_escalation',
    '陈女士',
    '仪表盘亮黄色故障灯',
    'AI 助手已询问:车辆为 2021 款纯电 SUV,行驶中仪表亮起黄色感叹号,车主担心能否继续行驶,希望人工确认是否需要到店',
    'open',
    '',
    '',
    at + 60,
  );
  // Inserted as already claimed, without claimTicket, so the claimer's id and name are given here
  // and the joining notice is added by hand below.
  ticket.run('st_demo_wechat', DEMO_SHOP_ID, 'wechat', '赵先生', '询问上次维修的发票', '微信公众号留言转人工', 'claimed', staffIdOf('advisor01'), '王芳', at + 120);
  addMessage(db, 'st_demo_wechat', 'customer', '赵先生', '你好,上次换刹车片的发票能补开吗?');
  addMessage(db, 'st_demo_wechat', 'system', '系统', '王芳 已接入会话');
  const rescue = db.prepare('INSERT INTO rescue_requests (id, shop_id, issue, address, created_at) VALUES (?, ?, ?, ?, ?)');
  rescue.run('rr_demo_battery', DEMO_SHOP_ID, '小电瓶亏电无法启动', '杭州市西湖区文三路 90 号地下车库 B2', at + 180);
  // The empty shop id marks a rescue not yet routed, which rescueQueue offers to every shop.
  rescue.run('rr_demo_tyre', '', '高速上右前轮爆胎', '杭州绕城高速 留下收费站往北 2 公里', at + 240);
}
