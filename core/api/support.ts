/*
 * Lists support tickets and rescue requests, and lets staff claim them, exchange ticket messages
 * and resolve tickets. Calls for a single ticket start from `ticketPath`, which encodes the id,
 * while the two queues have fixed paths. No state is kept between calls, so a caller that wants
 * the new status after a claim has to fetch again.
 */
import { getJson, sendJson } from './json';
import { seg } from './request';

// The owners' support requests and road-rescue requests.

export interface SupportTicket {
  id: string;
  /**
   * The `string` member makes the compiler accept any value, so code that branches on the channel
   * needs a default case.
   */
  channel: 'contact' | 'ai_escalation' | 'wechat' | string;
  subject: string;
  context: string;
  customer_name: string;
  status: string;
  claimed_name: string;
}

export interface SupportMessage {
  id: string;
  body: string;
  sender_type: string;
  sender_name: string;
}

export interface RescueRequest {
  id: string;
  address: string;
  issue: string;
  shop_id: string;
  eta_minutes: number;
  technician_name: string;
  technician_phone: string;
}

export interface RescueClaim {
  technician_user_id: string;
  eta_minutes: number;
}

const ticketPath = (id: string) => `/api/operations/support/${seg(id)}`;

export function fetchSupportQueue(): Promise<SupportTicket[]> {
  return getJson('/api/operations/support-queue');
}

export function claimSupportTicket(id: string): Promise<unknown> {
  // The claim sends an empty object, since the path already names the ticket.
  return sendJson('POST', `${ticketPath(id)}/claim`, {});
}

export function fetchSupportMessages(id: string): Promise<{ messages: SupportMessage[] }> {
  return getJson(`${ticketPath(id)}/messages`);
}

export function postSupportMessage(id: string, body: string): Promise<unknown> {
  return sendJson('POST', `${ticketPath(id)}/messages`, { body });
}

export function resolveSupportTicket(id: string): Promise<unknown> {
  return sendJson('POST', `${ticketPath(id)}/resolve`, {});
}

export function fetchRescueQueue(): Promise<RescueRequest[]> {
  return getJson('/api/operations/rescue-queue');
}

export function claimRescue(id: string, claim: RescueClaim): Promise<unknown> {
  return sendJson('POST', `/api/operations/rescue/${seg(id)}/claim`, claim);
}
