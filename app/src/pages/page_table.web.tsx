/**
 * The page class of every route, in a browser: the home page and the consent
 * page come with the first bundle; every other page is fetched when it is
 * first opened (the bundler splits each `import()` into a file of its own), so
 * a first visit downloads and runs only what the home page needs.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import type { RouteName } from '../common/routes';
import { logCause } from '../common/log_cause';
import { installDeferredChunk } from './deferred_chunk';
import { registerPreload } from './preload';

import { Index } from './index';
import { Policy } from './policy';

type Page = React.ComponentType<never>;

// before the first page is fetched
installDeferredChunk();

/**
 * A page fetched when it is first opened. Not React.lazy: React holds back
 * the content of a Suspense boundary until 300 ms after its fallback showed,
 * so every page opened for the first time waited that long before its first
 * request. The page is drawn in the render after its file has arrived.
 */
function onDemand(load: () => Promise<Page>): Page {
  let loaded: React.ComponentType<object> | null = null;
  let loading: Promise<React.ComponentType<object>> | null = null;
  const fetchPage = () =>
    (loading ??= load().then(
      (page) => (loaded = page as React.ComponentType<object>),
      (e: unknown) => {
        // the next opening tries again
        loading = null;
        throw e;
      },
    ));
  function OnDemand(props: object) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchPage().then(
        (page) => live && setLoaded(() => page),
        (e: unknown) => {
          console.log('loading a page failed', logCause(e));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={{ flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? <Text>打开页面失败，请稍后重试</Text> : null}
      </View>
    );
  }
  // a press on the page's entry starts the fetch (preload.ts)
  OnDemand.preload = () => void fetchPage().catch(() => undefined);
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

for (const [name, page] of Object.entries(pageComponents)) {
  const preload = (page as { preload?: () => void }).preload;
  if (preload) registerPreload(name as RouteName, preload);
}
