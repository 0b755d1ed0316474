import type { BrandConfig } from './brandConfig';
import { EDITIONS } from './editions';

export type { BrandConfig, DemoLogin } from './brandConfig';

/** The edition this build serves (chosen by the BRAND build setting). */
export const BRAND: BrandConfig = EDITIONS[__BRAND__ as keyof typeof EDITIONS] ?? EDITIONS.vantorel;

/** Sent in every X-App-Channel header; one stored sign-in exists per channel. */
export const APP_CHANNEL: string = channelFor(BRAND.key);

export function channelFor(key: string): string {
  return key === 'vantorel' || key === 'edu' ? 'standard' : key;
}

/** Build-time theme; the style sheet knows "light", anything else keeps the dark palette. */
export const APP_THEME: string = __THEME__;
