/**
 * Loads the icon font at start-up, in a browser: an @font-face rule and the
 * browser's own font loading, without the font library and its asset resolver
 * in the first bundle. A build gives the font's address; a development server
 * gives an asset record, which the font library resolves (fetched on demand).
 */
import { logCause } from '../../common/log_cause';
import { iconFontFamily, iconFonts } from './icon';

let started = false;

/** The rule for a font at `url`; the glyphs are drawn only once it has loaded (no fallback letters). */
export function fontFaceRule(family: string, url: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
}

function loadIconFont(): void {
  if (started) return;
  started = true;
  const source: unknown = iconFonts[iconFontFamily];
  if (typeof source !== 'string') {
    import('expo-font')
      .then((fonts) => fonts.loadAsync(iconFonts))
      .catch((e: unknown) => console.log('icon font not loaded', logCause(e)));
    return;
  }
  const style = document.createElement('style');
  style.textContent = fontFaceRule(iconFontFamily, source);
  document.head.appendChild(style);
  document.fonts.load(`16px ${JSON.stringify(iconFontFamily)}`).then(
    (faces) => {
      if (faces.length === 0) console.log('icon font not loaded', source);
    },
    (e: unknown) => console.log('icon font not loaded', logCause(e)),
  );
}

/** Starts the font's fetch at the root's first drawing (once), so it travels beside the page's first requests. */
export function useIconFont(): void {
  loadIconFont();
}
