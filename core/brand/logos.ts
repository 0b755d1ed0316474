import merovanLogo from './assets/merovan_logo.png';
import merovanVantorelLogo from './assets/merovan_vantorel_logo.png';
import tolbeckLogo from './assets/tolbeck_logo.png';

/** Addresses of the edition logos, keyed by the logo names the edition configuration uses. */
export const BRAND_LOGOS: Readonly<Record<'merovan_logo' | 'merovan_vantorel_logo' | 'tolbeck_logo', string>> = {
  merovan_logo: merovanLogo,
  merovan_vantorel_logo: merovanVantorelLogo,
  tolbeck_logo: tolbeckLogo,
};

/** The logo address for a logo name (e.g. `BRAND.clubLogo`), or '' when there is none. */
export function brandLogoUrl(name: string): string {
  return Object.hasOwn(BRAND_LOGOS, name) ? BRAND_LOGOS[name as keyof typeof BRAND_LOGOS] : '';
}
