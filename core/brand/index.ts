import type { BrandConfig } from './brandConfig';
import { EDU, MEROVAN, TOLBECK, VANTOREL } from './editions';

export type { BrandConfig, DemoLogin } from './brandConfig';

/**
 * The edition this build serves (chosen by the BRAND build setting). Compared with the build-time
 * constant, so each build carries its own edition's texts only.
 */
export const BRAND: BrandConfig =
  __BRAND__ === 'edu' ? EDU : __BRAND__ === 'merovan' ? MEROVAN : __BRAND__ === 'tolbeck' ? TOLBECK : VANTOREL;

/** Sent in every X-App-Channel header; one stored sign-in exists per channel. */
export const APP_CHANNEL: string = channelFor(BRAND.key);

export function channelFor(key: string): string {
  return key === 'vantorel' || key === 'edu' ? 'standard' : key;
}

/** Build-time theme; the style sheet knows "light", anything else keeps the dark palette. */
export const APP_THEME: string = __THEME__;
