/**
 * The page class of every route. On a phone the whole bundle is on the device,
 * so the pages are imported at once; the web variant (page_table.web.tsx)
 * loads all but the first pages on demand.
 */
import type React from 'react';
import type { RouteName } from '../common/routes';

import { About } from './about';
import { Calculator } from './calculator';
import { PhotoPreview } from './common/photo_preview';
import { InfoDetail } from './detail';
import { Index } from './index';
import { Market } from './market';
import { Policy } from './policy';
import { PageSearchList } from './search_list';
import { Contact } from './ucenter/contact';
import { ContactForm } from './ucenter/contact_form';
import { FindPassword } from './ucenter/find_password';
import { CreateInfo } from './ucenter/info/create_info';
import { MyInfoDetail } from './ucenter/info/detail';
import { Favorite } from './ucenter/info/favorite';
import { UcenterInfoList } from './ucenter/info/info_list';
import { Login } from './ucenter/login';
import { MyIndex } from './ucenter/my';
import { Register } from './ucenter/register';

export const pageComponents: Record<RouteName, React.ComponentType<never>> = {
  policy: Policy,
  index: Index,
  hall: PageSearchList,
  info_detail: InfoDetail,
  create_info: CreateInfo,
  my: MyIndex,
  my_info_detail: MyInfoDetail,
  login: Login,
  register: Register,
  my_info_list: UcenterInfoList,
  my_favorite: Favorite,
  about: About,
  ucenter_contact_form: ContactForm,
  ucenter_contact: Contact,
  find_password: FindPassword,
  photo_preview: PhotoPreview,
  market: Market,
  calculator: Calculator,
};
