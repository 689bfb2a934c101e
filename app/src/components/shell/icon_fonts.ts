import { useFonts } from 'expo-font';
import { logCause } from '../../common/log_cause';
import { iconFonts } from './icon';

/** Icons show as soon as their font has loaded; pages do not wait for it. */
export function useIconFonts(): void {
  const [, fontError] = useFonts(iconFonts);
  if (fontError) console.log('icon font not loaded', logCause(fontError));
}
