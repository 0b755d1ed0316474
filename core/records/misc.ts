export interface ShareLink {
  /** May be relative to the page. */
  url: string;
  [extra: string]: unknown;
}

export type DutyStatus = 'available' | 'busy' | 'break' | 'off_duty';

export const DUTY_STATUS_LABELS: Record<DutyStatus, string> = {
  available: '可接单',
  busy: '忙碌',
  break: '休息',
  off_duty: '已下班',
};

export const DUTY_STATUS_COLORS: Record<DutyStatus, string> = {
  available: '#21c47a',
  busy: '#f5a623',
  break: '#8b5cf6',
  off_duty: '#8ea0c2',
};

export type TechnicianSkill = 'general' | 'maintenance' | 'diagnostics' | 'ev' | 'electrical' | 'body';

export interface TechnicianDispatch {
  user_id: string;
  name: string;
  /** The board also shows `offline`. */
  effective_status: DutyStatus | 'offline' | string;
  duty_status: DutyStatus | string;
  active_orders: number;
  max_active_orders: number;
  online: boolean;
  last_seen_at: number;
  accepts_dispatch: boolean;
  skills: (TechnicianSkill | string)[];
}

export interface AiEmployee {
  /** Two digits. */
  no: string;
  name: string;
  short: string;
  stage: string;
  pri: 'P0' | 'P1';
  color: string;
  score: string;
  task: string;
}

export interface InspectionSystem {
  no: string;
  name: string;
  color: string;
  desc: string;
  parts: { name: string; capture?: string }[];
}

export interface ExpertAlertPoll {
  /** The next cursor. */
  now: number;
  ringing?: { session_id: string; call_id: string; from_name: string } | null;
  new_messages: number;
  latest_session_id: string;
}

/** One STUN or TURN server as a peer connection takes it. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface IceConfig {
  /** Handed as is to the peer connection. */
  iceServers: IceServer[];
  /** Seconds. */
  ttl: number;
}

/** Remembered test-device sign-in; the password lives only in the protected credential store. */
export interface RememberedTestLogin {
  username: string;
}

export interface ServiceWorkerMessage {
  type: 'open-url';
  url: string;
}
