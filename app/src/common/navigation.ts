/**
 * The navigation of the page a control is drawn in. On phones it is the
 * native stack's (navigation.web.ts gives the browser build's own).
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { PageNavigation } from './page_navigation';
import type { RootStackParamList } from './routes';

export type { PageNavigation, PageProps, ScreenOptions } from './page_navigation';

export function useAppNavigation(): PageNavigation {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
