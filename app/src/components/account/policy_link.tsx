/**
 * The links to the user agreement and the privacy policy. In a browser they
 * are real links (reached with Tab, followed with Enter); a press opens the
 * document the same way everywhere (`openPolicy`), not by following the href.
 */
import { Platform, type GestureResponderEvent, type TextProps } from 'react-native';

import { openPolicy } from '../../common/open_policy';
import { policyUrl } from '../../common/settings';

export function policyLinkProps(name: 'fuwu' | 'yinsi'): TextProps {
  const onPress = (e?: GestureResponderEvent) => {
    (e as unknown as { preventDefault?: () => void } | undefined)?.preventDefault?.();
    void openPolicy(name);
  };
  if (Platform.OS !== 'web') return { accessibilityRole: 'link', onPress };
  let href: string | undefined;
  try {
    href = policyUrl(name);
  } catch {
    // no address configured: the press still reports that in the log
  }
  // react-native-web draws a Text with `href` as an <a>.
  return { accessibilityRole: 'link', onPress, ...(href ? { href } : {}) } as TextProps;
}
