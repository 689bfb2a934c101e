// The browser build's navigator in a DOM: title bars, pages kept beneath, the
// page's own title-bar control, page events and the address following the page.
import React, { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { useAppNavigation, type PageProps, type ScreenOptions } from '../../common/navigation';
import { RouteStackStore, stackOfPath } from '../../common/route_stack';
import { routeNames, type RouteName } from '../../common/routes';
import { StackNavigator } from './navigator.web';

// Tells React that this environment supports `act`; without it React warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Page events in the order they arrive, written as "event:route". Shared by the tests, so it is
 * emptied after each.
 */
const heard: string[] = [];

/** A control inside a page, reaching the page's navigation through the hook. */
function OpenAbout() {
  const navigation = useAppNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="open about" onPress={() => navigation.push('about')}>
      <Text>open about</Text>
    </Pressable>
  );
}

/**
 * The tap count is local state: it returns to 0 if the page is ever mounted again, which is how a
 * test tells a hidden page from a rebuilt one.
 */
function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="tap" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`taps ${taps}`}</Text>
      </Pressable>
      <OpenAbout />
    </>
  );
}

/**
 * Sets its title-bar control and subscribes in one effect, whose cleanup removes the three
 * listeners again.
 */
function Contact({ navigation, route }: PageProps<'ucenter_contact'>) {
  useEffect(() => {
    navigation.setOptions({ headerRight: () => <Text>修改</Text> });
    const offs = (['focus', 'blur', 'beforeRemove'] as const).map((e) => navigation.addListener(e, () => heard.push(`${e}:${route.name}`)));
    return () => offs.forEach((off) => off());
  }, [navigation, route.name]);
  return <Text>contact page</Text>;
}

function Other({ route }: PageProps<RouteName>) {
  return <Text>{`page ${route.name}`}</Text>;
}

/**
 * Each route gets a page, so any address can be mounted; the ones without a part of their own only
 * print their route name.
 */
const pages = Object.fromEntries(
  routeNames.map((name) => [name, name === 'index' ? Home : name === 'ucenter_contact' ? Contact : Other]),
) as unknown as Record<RouteName, React.ComponentType<object>>;
/**
 * Only the home page has no title bar. Routes other than "about" use their name as title, which is
 * why expected texts can hold the name twice, as in "info_detailpage info_detail".
 */
const options = Object.fromEntries(
  routeNames.map((name) => [name, name === 'index' ? { headerShown: false } : name === 'about' ? { title: '关于我们' } : { title: name }]),
) as Record<RouteName, Pick<ScreenOptions, 'title' | 'headerShown'>>;

/**
 * Set by `mount` and taken down after each test, so a test has to call `mount` before using the
 * helpers below.
 */
let root: Root;
let host: HTMLElement;
let store: RouteStackStore;

/**
 * The address is put in place before the first drawing, since the navigator's effects start
 * following the browser's history then. The store gets the stack of that same address, so both
 * begin in agreement.
 */
async function mount(address = '/') {
  window.history.replaceState(null, '', address);
  store = new RouteStackStore();
  store.reset(stackOfPath(address).stack);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <StackNavigator store={store} pages={pages} options={options} stackOfAddress={(a) => stackOfPath(a).stack} documentTitle="Tolvane票据" />,
    ),
  );
}

afterEach(async () => {
  // the traversals the test left queued run before the next test starts: jsdom runs each as a task,
  // and one may queue the next (two backs in a row), so one task is not always enough
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Unmounted only after the queued traversals have run, while the navigator still listens for
  // them; unmounting inside `act` also runs the effects' cleanups.
  await act(async () => root.unmount());
  host.remove();
  // Emptied in place, because the pages' listeners push into this very array.
  heard.length = 0;
});

const byLabel = (label: string) => host.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;
/** The texts of the pages drawn (the scenes not hidden). */
const shownText = () => [...host.children[0].children].filter((scene) => (scene as HTMLElement).style.display !== 'none').map((scene) => scene.textContent?.replace(/[\uE000-\uF8FF]/g, '')); // icon glyphs aside
/**
 * Fails the test when no element has the label, as the null is then clicked.
 */
const press = (label: string) => act(async () => byLabel(label)!.click());
/**
 * Call this before starting the traversal: an event that fires earlier is missed and the promise
 * stays pending.
 */
const popstate = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('the browser build navigator', () => {
  test('a page over the home page has a title bar with its title and "返回"; "返回" goes home', async () => {
    await mount();
    // The home page has no title bar, hence no back button.
    expect(byLabel('返回')).toBeNull();
    await press('open about');
    // The title and the page's text run together because `textContent` joins them; the chevron's
    // glyph has been filtered out.
    expect(shownText()).toEqual(['关于我们page about']);
    const heading = host.querySelector('[role="heading"]')!;
    expect(heading.textContent).toBe('关于我们');
    expect(heading.getAttribute('aria-level')).toBe('1');
    // The document's title stays the fixed one, not the page's.
    expect(document.title).toBe('Tolvane票据');
    await press('返回');
    expect(store.routes.map((r) => r.name)).toEqual(['index']);
    expect(shownText()).toEqual(['taps 0open about']);
  });

  test('the page beneath stays mounted, hidden, and keeps its state', async () => {
    await mount();
    await press('tap');
    await press('tap');
    await press('open about');
    // The navigator's outer view holds one scene per route, the bottom of the stack first, so
    // index 0 is the home page.
    const scenes = [...host.children[0].children] as HTMLElement[];
    expect(scenes).toHaveLength(2);
    expect(scenes[0].style.display).toBe('none');
    expect(scenes[0].getAttribute('aria-hidden')).toBe('true');
    await act(async () => store.goBack());
    // Two taps before leaving and still 2 on return: the page was never unmounted.
    expect(shownText()).toEqual(['taps 2open about']);
  });

  test('a page sets a control into its title bar and hears focus, blur and beforeRemove', async () => {
    await mount('/hall');
    await act(async () => store.push('ucenter_contact'));
    expect(shownText()).toEqual(['ucenter_contact修改contact page']);
    await act(async () => store.push('ucenter_contact_form'));
    await act(async () => store.goBack());
    await act(async () => store.goBack());
    // First shown, covered by the form, uncovered, then removed. The last step gives
    // `beforeRemove` without another `blur`.
    expect(heard).toEqual(['focus:ucenter_contact', 'blur:ucenter_contact', 'focus:ucenter_contact', 'beforeRemove:ucenter_contact']);
  });

  test("the address follows the page; the browser's back brings the page beneath back", async () => {
    await mount('/info_detail/8');
    // An address opened directly gets the home page beneath it, and the "8" in the path arrives as
    // the number 8.
    expect(store.routes.map((r) => [r.name, r.params])).toEqual([['index', undefined], ['info_detail', { itemId: 8 }]]);
    await act(async () => store.push('about'));
    expect(window.location.pathname).toBe('/about');
    // The listener is in place before `back()`, which returns at once and fires `popstate` later.
    // Waiting inside `act` lets the resulting redraw finish before the checks.
    const back = popstate();
    window.history.back();
    await act(async () => void (await back));
    expect(window.location.pathname).toBe('/info_detail/8');
    expect(shownText()).toEqual(['info_detailpage info_detail']);
  });
});
