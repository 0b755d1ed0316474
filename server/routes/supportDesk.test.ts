// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  claimRescue,
  claimSupportTicket,
  fetchRescueQueue,
  fetchSupportMessages,
  fetchSupportQueue,
  postSupportMessage,
  resolveSupportTicket,
} from '../../core/api';
import { addOwnerMessage } from '../support/store';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalOf as failure } from '../testing/refusal';

/**
 * The api calls act as tech01 until a test signs in as someone else, which is why claims made here
 * carry the name 张明.
 */
const { server, client } = useClientServer({ freshAs: 'tech01' });


describe('support queue and chat', () => {
  // Follows one ticket through its whole life. The steps build on each other: the claim writes the
  // system line that opens the chat, and the resolve at the end closes it to further replies.
  it('lists the seeded tickets of the shop, takes one, chats and closes it', async () => {
    const queue = await fetchSupportQueue();
    // Sorted on the test's side, so the assertion does not depend on the order of the queue.
    expect(queue.map((t) => t.channel).sort()).toEqual(['ai_escalation', 'contact', 'wechat']);
    expect(queue.some((t) => t.context.length > 40)).toBe(true);
    const wechat = queue.find((t) => t.channel === 'wechat');
    expect(wechat).toMatchObject({ status: 'claimed', claimed_name: '王芳' });
    expect((await fetchSupportMessages(wechat!.id)).messages.some((m) => m.sender_type === 'system')).toBe(true);

    await claimSupportTicket('st_demo_contact');
    // The owner's message goes straight into the store, because the client functions used here
    // speak for staff.
    addOwnerMessage(server().ctx.db, 'st_demo_contact', '周六上午可以吗?');
    // The blanks around this reply are deliberate: the chat read back below must show the text
    // trimmed.
    await postSupportMessage('st_demo_contact', '  可以,已为您改到周六 9 点  ');
    const chat = (await fetchSupportMessages('st_demo_contact')).messages;
    expect(chat.map((m) => [m.sender_type, m.body])).toEqual([
      ['system', '张明 已接入会话'],
      ['customer', '周六上午可以吗?'],
      ['staff', '可以,已为您改到周六 9 点'],
    ]);
    expect((await fetchSupportQueue()).find((t) => t.id === 'st_demo_contact')).toMatchObject({ status: 'claimed', claimed_name: '张明' });

    await resolveSupportTicket('st_demo_contact');
    // A resolved ticket leaves the queue, yet its messages can still be read. The last of them is
    // a system line, and a new staff reply is a state conflict (409), not an unknown ticket (404).
    expect((await fetchSupportQueue()).map((t) => t.id)).not.toContain('st_demo_contact');
    expect((await fetchSupportMessages('st_demo_contact')).messages.at(-1)?.sender_type).toBe('system');
    expect(await failure(postSupportMessage('st_demo_contact', '还在吗'))).toMatchObject({ status: 409 });
  });

  it.each([
    ['a ticket a colleague holds', () => claimSupportTicket('st_demo_wechat'), 409],
    ['an empty reply', () => postSupportMessage('st_demo_ai', '   '), 400],
    ['a reply over 2000 characters', () => postSupportMessage('st_demo_ai', '好'.repeat(2001)), 400],
    ['an unknown ticket', () => claimSupportTicket('st_nope'), 404],
  ])('refuses %s with a Chinese detail', async (_name, call, status) => {
    // The cases separate three kinds of refusal: 409 for a ticket held by someone else, 400 for
    // text that is blank after trimming or one character over the limit (2001 against 2000), and
    // 404 for an unknown id.
    const refused = await failure(call());
    expect(refused.status).toBe(status);
    // Matches at least one Chinese character, so a bare English or framework message would fail
    // the test.
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('lets the holder claim again and keeps another shop out', async () => {
    await client().signIn('advisor01');
    // The same claim answers 409 for tech01 in the table above. For the colleague who already
    // holds the ticket it succeeds, so repeating a claim is harmless to its holder.
    await expect(claimSupportTicket('st_demo_wechat')).resolves.toBeTruthy();
    await client().signIn('advisor21');
    expect(await fetchSupportQueue()).toEqual([]);
    // Staff of another shop get 404 for an existing ticket, the same status as for an unknown id.
    expect((await failure(fetchSupportMessages('st_demo_wechat'))).status).toBe(404);
    expect((await failure(resolveSupportTicket('st_demo_wechat'))).status).toBe(404);
  });

  it('answers 401 without a token', async () => {
    // This client is used without signing in, so the requests carry no token.
    const raw = staffClient(server());
    for (const path of ['/api/operations/support-queue', '/api/operations/rescue-queue', '/api/operations/support/st_demo_ai/messages']) {
      expect((await raw.send(path)).status).toBe(401);
    }
  });
});

describe('rescue dispatch', () => {
  it('dispatches a rescue once to a technician with a phone', async () => {
    const queue = await fetchRescueQueue();
    // The empty shop_id is a rescue not yet tied to a shop. It is listed next to the shop's own.
    expect(queue.map((r) => r.shop_id).sort()).toEqual(['', 'shop_1']);
    await claimRescue('rr_demo_battery', { technician_user_id: 'u_tech01', eta_minutes: 25 });
    expect((await fetchRescueQueue()).find((r) => r.id === 'rr_demo_battery')).toMatchObject({
      technician_name: '张明',
      technician_phone: '13800000001',
      eta_minutes: 25,
    });
    // Unlike a ticket claim, repeating a dispatch is a conflict even with identical values.
    expect((await failure(claimRescue('rr_demo_battery', { technician_user_id: 'u_tech01', eta_minutes: 25 }))).status).toBe(409);
  });

  it.each([
    ['no technician', { technician_user_id: '', eta_minutes: 20 }],
    ['a technician of another shop', { technician_user_id: 'u_tech21', eta_minutes: 20 }],
    ['an advisor', { technician_user_id: 'u_advisor01', eta_minutes: 20 }],
    ['an ETA of 0', { technician_user_id: 'u_tech01', eta_minutes: 0 }],
    ['an ETA over 600', { technician_user_id: 'u_tech01', eta_minutes: 601 }],
    ['an ETA as text', { technician_user_id: 'u_tech01', eta_minutes: '20' as unknown as number }],
  ])('refuses %s', async (_name, claim) => {
    // The ETA cases sit just outside the accepted 1 to 600 (0 and 601). The text '20' is cast so
    // that it compiles, and it must be refused instead of converted to a number.
    const refused = await failure(claimRescue('rr_demo_battery', claim));
    expect(refused.status).toBe(400);
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a technician without a phone', async () => {
    // A single space, not an empty string, checks that a blank phone counts as no phone.
    server().ctx.db.prepare("UPDATE staff SET phone = ' ' WHERE id = 'u_tech01'").run();
    expect((await failure(claimRescue('rr_demo_battery', { technician_user_id: 'u_tech01', eta_minutes: 20 }))).status).toBe(400);
  });

  it('routes a rescue without a shop to the shop that dispatches it', async () => {
    await client().signIn('advisor21');
    // Only the rescue without a shop is visible here, as the battery one belongs to shop_1.
    expect((await fetchRescueQueue()).map((r) => r.id)).toEqual(['rr_demo_tyre']);
    // The technician named is from advisor21's own shop, so the 404 comes from the rescue and not
    // from the choice of technician.
    expect((await failure(claimRescue('rr_demo_battery', { technician_user_id: 'u_tech21', eta_minutes: 20 }))).status).toBe(404);
    await claimRescue('rr_demo_tyre', { technician_user_id: 'u_tech21', eta_minutes: 40 });
    // Back in shop_1, the tyre rescue is gone from the queue: dispatching it bound it to the other
    // shop.
    await client().signIn('tech01');
    expect((await fetchRescueQueue()).map((r) => r.id)).toEqual(['rr_demo_battery']);
  });
});
