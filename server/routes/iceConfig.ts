/*
 * Answers the ICE server list that a staff member's client needs for a WebRTC call. STUN and TURN
 * entries are added when configured, and a shared secret takes precedence over a fixed TURN login.
 */
import { createHmac } from 'node:crypto';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';

export const iceConfigRoutes: RouteModule = (app, ctx) => {
  app.get('/api/operations/ice-config', async (req) => {
    const staff = requireStaff(req);
    const { stunUrls, turnUrls, turnSecret, turnUsername, turnCredential, ttlSeconds } = ctx.settings.ice;
    const iceServers: RTCIceServerAnswer[] = [];
    if (stunUrls.length) iceServers.push({ urls: stunUrls });
    if (turnUrls.length && turnSecret) {
      // Time-limited TURN credentials: they stop working when the list's ttl runs out.
      const username = `${Math.floor(nowSeconds()) + ttlSeconds}:${staff.user_id}`;
      // The HMAC covers the whole username, expiry included, so an altered expiry no longer
      // matches. At time 1000 with a ttl of 600 the username starts with 1600.
      const credential = createHmac('sha1', turnSecret).update(username).digest('base64');
      iceServers.push({ urls: turnUrls, username, credential });
    } else if (turnUrls.length && turnUsername && turnCredential) {
      iceServers.push({ urls: turnUrls, username: turnUsername, credential: turnCredential });
    }
    return { iceServers, ttl: ttlSeconds };
  });
};

interface RTCIceServerAnswer {
  urls: string[];
  username?: string;
  credential?: string;
}
