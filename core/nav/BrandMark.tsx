import { BRAND } from '../brand';
import { brandLogoUrl } from '../brand/logos';
import './nav.css';

// Partner editions carry their own logo artwork; the main editions draw the initial of their name.
const PARTNER_LOGOS: Readonly<Record<string, string>> = {
  merovan: 'merovan_vantorel_logo',
  tolbeck: 'tolbeck_logo',
};

function partnerLogo(): string {
  const name = PARTNER_LOGOS[BRAND.key] ?? (BRAND.key.startsWith('tolbeck') ? PARTNER_LOGOS.tolbeck : '');
  return name ? brandLogoUrl(name) : '';
}

export interface BrandMarkProps {
  size?: number;
  radius?: number;
  /** Adds a soft pulse (the loading screen). */
  pulse?: boolean;
  /** Draws the initial even in an edition with logo artwork (the loading screen's badge). */
  letter?: boolean;
}

/** The edition's logo mark in a square of the given size and corner radius. */
export function BrandMark({ size = 38, radius = 12, pulse = false, letter = false }: BrandMarkProps) {
  const logo = letter ? '' : partnerLogo();
  const style = { width: size, height: size, borderRadius: radius, fontSize: Math.round(size * 0.5) };
  const className = `vt-brandmark${pulse ? ' vt-brandmark-pulse' : ''}`;
  if (logo) {
    return (
      <span className={className} style={style}>
        <img src={logo} alt="" width={size} height={size} style={{ borderRadius: radius }} />
      </span>
    );
  }
  return (
    <span className={className} style={style} aria-hidden="true">
      {BRAND.name.trim().charAt(0) || 'V'}
    </span>
  );
}
