/**
 * Every route's page and title bar, for both roots (app_root.tsx on phones,
 * app_root.web.tsx in a browser). Title bars the pages draw themselves are
 * switched off here.
 */
import type React from 'react';
import type { ScreenOptions } from '../common/page_navigation';
import { routeNames, type RouteName } from '../common/routes';
import { relayoutOnResize } from '../components/shell/web_shell';
import { pageComponents } from './page_table';

export const screenOptions: Record<RouteName, Pick<ScreenOptions, 'title' | 'headerShown'>> = {
  policy: { headerShown: false },
  index: { headerShown: false },
  hall: { headerShown: false },
  info_detail: { title: '票据详情' },
  create_info: { title: '发布信息' },
  my: { title: '个人中心' },
  my_info_detail: { title: '票据详情' },
  login: { title: '登录' },
  register: { title: '注册账号' },
  my_info_list: { title: '我的信息' },
  my_favorite: { title: '我的收藏' },
  about: { title: '关于我们' },
  ucenter_contact_form: { title: '编辑联系方式' },
  ucenter_contact: { title: '联系方式' },
  find_password: { title: '找回密码' },
  photo_preview: { headerShown: false },
  market: { title: '利率行情' },
  calculator: { title: '贴现计算器' },
};

// In a browser each page is drawn again when the phone column changes width.
export const screenPages = Object.fromEntries(
  routeNames.map((name) => [name, relayoutOnResize(pageComponents[name] as React.ComponentType<object>)]),
) as Record<RouteName, React.ComponentType<object>>;
