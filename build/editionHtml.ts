import type { Plugin } from 'vite';
import type { BrandEdition } from '../buildSettings.ts';

/** The web app manifest each edition's index page links. */
export const EDITION_MANIFESTS: Record<BrandEdition, string> = {
  vantorel: 'manifest.webmanifest',
  edu: 'manifest.webmanifest',
  merovan: 'manifest-merovan.webmanifest',
  tolbeck: 'manifest-tolbeck.webmanifest',
};

export interface FontHosts {
  css: string;
  files: string;
}

/** Web-font hosts: FONT_CSS_HOST serves the style sheet, FONT_FILE_HOST the font files. */
export function fontHosts(env: NodeJS.ProcessEnv = process.env): FontHosts {
  return {
    css: fontOrigin(env.FONT_CSS_HOST || 'fonts.googleapis.com', 'FONT_CSS_HOST'),
    files: fontOrigin(env.FONT_FILE_HOST || 'fonts.gstatic.com', 'FONT_FILE_HOST'),
  };
}

// A bare host means https; an origin with its own scheme is taken as given. Anything else would
// end up inside the page's markup, so it is refused.
function fontOrigin(value: string, setting: string): string {
  const origin = /^https?:\/\//.test(value) ? value.replace(/\/+$/, '') : `https://${value}`;
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
    throw new Error(`${setting} must be a host name or an origin, got "${value}"`);
  }
  return origin;
}

const MODERN_POLYFILLS = /\s*(<script type="module" crossorigin src="[^"]*\/polyfills-[^"]*"><\/script>)\n?/;
const PROGRAM = /<script type="module" crossorigin src="[^"]*\/index-[^"]*"><\/script>/;

/**
 * The modern compatibility scripts lead the head as injected; move them to just before the
 * program, after the page's own head elements, keeping their order before it.
 */
export function placeModernPolyfills(html: string): string {
  const polyfills = MODERN_POLYFILLS.exec(html);
  if (!polyfills || !PROGRAM.test(html)) return html;
  const without = html.replace(polyfills[0], '');
  return without.replace(PROGRAM, (program) => `${polyfills[1]}\n    ${program}`);
}

/** Links the edition's manifest and fills in the web-font hosts of the index page. */
export function editionHtml(brand: BrandEdition, fonts: FontHosts): Plugin[] {
  return [editionHead(brand, fonts), { name: 'vantorel:script-order', apply: 'build', transformIndexHtml: { order: 'post', handler: placeModernPolyfills } }];
}

function editionHead(brand: BrandEdition, fonts: FontHosts): Plugin {
  return {
    name: 'vantorel:edition-html',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const manifestLink = '<link rel="manifest" href="/manifest.webmanifest" />';
        if (!html.includes(manifestLink)) throw new Error('index.html has lost its manifest link');
        return html
          .replace(manifestLink, `<link rel="manifest" href="/${EDITION_MANIFESTS[brand]}" />`)
          .replaceAll('%FONT_CSS_ORIGIN%', fonts.css)
          .replaceAll('%FONT_FILE_ORIGIN%', fonts.files);
      },
    },
  };
}
