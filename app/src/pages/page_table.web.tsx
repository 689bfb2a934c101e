/**
 * The page class of every route, in a browser: the home page and the consent
 * page come with the first bundle; every other page is fetched when it is
 * first opened (the bundler splits each `import()` into a file of its own), so
 * a first visit downloads and runs only what the home page needs.
 */
import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { RouteName } from '../common/routes';

import { Index } from './index';
import { Policy } from './policy';

type Page = React.ComponentType<never>;

function onDemand(load: () => Promise<Page>): Page {
  const Lazy = React.lazy(() => load().then((page) => ({ default: page as React.ComponentType<object> })));
  function OnDemand(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand as Page;
}

export const pageComponents: Record<RouteName, Page> = {
  policy: Policy,
  index: Index,
  hall: onDemand(() => import('./search_list').then((m) => m.PageSearchList)),
  info_detail: onDemand(() => import('./detail').then((m) => m.InfoDetail)),
  create_info: onDemand(() => import('./ucenter/info/create_info').then((m) => m.CreateInfo)),
  my: onDemand(() => import('./ucenter/my').then((m) => m.MyIndex)),
  my_info_detail: onDemand(() => import('./ucenter/info/detail').then((m) => m.MyInfoDetail)),
  login: onDemand(() => import('./ucenter/login').then((m) => m.Login)),
  register: onDemand(() => import('./ucenter/register').then((m) => m.Register)),
  my_info_list: onDemand(() => import('./ucenter/info/info_list').then((m) => m.UcenterInfoList)),
  my_favorite: onDemand(() => import('./ucenter/info/favorite').then((m) => m.Favorite)),
  about: onDemand(() => import('./about').then((m) => m.About)),
  ucenter_contact_form: onDemand(() => import('./ucenter/contact_form').then((m) => m.ContactForm)),
  ucenter_contact: onDemand(() => import('./ucenter/contact').then((m) => m.Contact)),
  find_password: onDemand(() => import('./ucenter/find_password').then((m) => m.FindPassword)),
  photo_preview: onDemand(() => import('./common/photo_preview').then((m) => m.PhotoPreview)),
  market: onDemand(() => import('./market').then((m) => m.Market)),
  calculator: onDemand(() => import('./calculator').then((m) => m.Calculator)),
};
