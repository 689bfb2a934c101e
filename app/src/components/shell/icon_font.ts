/**
 * Loads the icon font at start-up. Icons show as soon as it has loaded;
 * pages do not wait for it.
 */
import { useFonts } from 'expo-font';

import { logCause } from '../../common/log_cause';
import { iconFonts } from './icon';

export function useIconFont(): void {
  const [, fontError] = useFonts(iconFonts);
  if (fontError) console.log('icon font not loaded', logCause(fontError));
}
