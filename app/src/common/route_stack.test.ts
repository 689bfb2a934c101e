/*
 * Checks the page stack store and the conversion between routes and web addresses, in plain Node
 * style with no page drawn. The store tests fill a fresh store through a helper, change it, then
 * compare route names, keys or a log of the events heard. Focus and blur appear in that log only
 * after an explicit announceFocus call, while beforeRemove comes from the change itself. The
 * address tests compare names and arguments and leave keys out, as a module-wide counter numbers
 * them across tests.
 */
import { newRoute, pathOfRoute, routeOfPath, RouteStackStore, stackOfPath, type StackEvent } from './route_stack';
import type { RouteName } from './routes';

const names = (store: RouteStackStore) => store.routes.map((r) => r.name);

/**
 * Fills the store through reset, before anything can subscribe, so the setup itself sends no
 * events. Calling it with no names leaves the store empty, because reset ignores an empty stack.
 */
function storeWith(...routes: RouteName[]): RouteStackStore {
  const store = new RouteStackStore();
  store.reset(routes.map((name) => newRoute(name)));
  return store;
}

/** Records every page event as "event:name". */
function listen(store: RouteStackStore): string[] {
  // Listeners are tied to the keys present now, so a page pushed later is not recorded. The array
  // is returned live and fills as the test goes on.
  const heard: string[] = [];
  for (const route of store.routes)
    for (const event of ['focus', 'blur', 'beforeRemove'] as StackEvent[]) store.addPageListener(route.key, event, () => heard.push(`${event}:${route.name}`));
  return heard;
}

describe('the page stack', () => {
  test('push, replace and back change the stack; the pages left keep their keys', () => {
    const store = storeWith('index', 'hall');
    const [home, hall] = store.routes.map((r) => r.key);
    store.push('info_detail', { itemId: 3 });
    expect(names(store)).toEqual(['index', 'hall', 'info_detail']);
    expect(store.top?.params).toEqual({ itemId: 3 });
    store.replace('login');
    expect(names(store)).toEqual(['index', 'hall', 'login']);
    store.goBack();
    // Comparing keys rather than names shows that the two lower routes are the same entries, not
    // new ones with equal names.
    expect(store.routes.map((r) => r.key)).toEqual([home, hall]);
  });

  test('the same page pushed twice is two pages', () => {
    const store = storeWith('index', 'about', 'about');
    expect(new Set(store.routes.map((r) => r.key)).size).toBe(3);
  });

  test('back from the first page changes nothing; back from a page no longer there neither', () => {
    const store = storeWith('index', 'policy');
    const policy = store.top!.key;
    let changes = 0;
    store.subscribe(() => changes++);
    // The first call cuts the stack at index 1. The second finds no such key, gets -1, and
    // poppedFrom returns the stack as it was.
    store.goBack(policy);
    // a second tap on the same button
    store.goBack(policy);
    expect(names(store)).toEqual(['index']);
    store.goBack();
    expect(names(store)).toEqual(['index']);
    expect(store.canGoBack()).toBe(false);
    // Only the first goBack counts: reset returns before telling subscribers when the keys are
    // unchanged.
    expect(changes).toBe(1);
  });

  test('back from a page beneath the top takes it and the pages above it', () => {
    const store = storeWith('index', 'my', 'about', 'login');
    // The key belongs to "my" at index 1, so slice(0, 1) keeps the home page alone, and "about"
    // and "login" go with it.
    store.goBack(store.routes[1].key);
    expect(names(store)).toEqual(['index']);
  });

  test('replace from a covered page replaces that page, not the top', () => {
    const store = storeWith('index', 'hall', 'about');
    store.replace('market', undefined, store.routes[1].key);
    expect(names(store)).toEqual(['index', 'market', 'about']);
  });

  test('pages taken off hear beforeRemove while still in the stack, top first; focus and blur follow the top', () => {
    const store = storeWith('index', 'hall', 'calculator');
    const heard = listen(store);
    const seen: string[][] = [];
    // Takes a snapshot of the stack during the event; it holds all three names because reset emits
    // before it assigns the new stack.
    store.addPageListener(store.top!.key, 'beforeRemove', () => seen.push(names(store)));
    store.announceFocus();
    // Slicing the current routes keeps the home page's key, and with it its listeners. A new route
    // named "index" would have a new key and hear nothing.
    store.reset(store.routes.slice(0, 1));
    store.announceFocus();
    // No blur is heard from the calculator: its listeners were dropped with its route before the
    // second announceFocus.
    expect(heard).toEqual(['focus:calculator', 'beforeRemove:calculator', 'beforeRemove:hall', 'focus:index']);
    expect(seen).toEqual([['index', 'hall', 'calculator']]);
  });

  test('a covered page hears blur, and focus when it is uncovered', () => {
    const store = storeWith('index', 'calculator');
    const heard = listen(store);
    store.announceFocus();
    store.push('about');
    store.announceFocus();
    store.goBack();
    store.announceFocus();
    // "about" was pushed after listen ran, so its own focus leaves no trace here.
    expect(heard).toEqual(['focus:calculator', 'blur:calculator', 'focus:calculator']);
  });

  test('a failing listener does not keep the others from hearing', () => {
    const store = storeWith('index', 'about');
    // The store catches a listener's error and logs it; the spy keeps that out of the test output
    // and proves it happened.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    store.addPageListener(store.top!.key, 'beforeRemove', () => {
      throw new Error('broken page');
    });
    store.addPageListener(store.top!.key, 'beforeRemove', () => heard.push('second'));
    store.goBack();
    expect(heard).toEqual(['second']);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('web addresses', () => {
  test.each([
    ['/', [['index', undefined]]],
    ['/policy', [['index', undefined], ['policy', undefined]]],
    ['/about/', [['index', undefined], ['about', undefined]]],
    ['/info_detail/12', [['index', undefined], ['info_detail', { itemId: 12 }]]],
    ['/info_detail/x7', [['index', undefined], ['info_detail', { itemId: NaN }]]],
    ['/photo_preview?path=%2Fupload%2Fa.jpg', [['index', undefined], ['photo_preview', { path: '/upload/a.jpg' }]]],
    ['/hall?billType=1&expireMax=180', [['index', undefined], ['hall', { billType: '1', expireMax: '180' }]]],
    ['/calculator?amount=100&expiry=2027-06-30&mode=rate&price=1.8', [['index', undefined], ['calculator', { amount: '100', expiry: '2027-06-30', mode: 'rate', price: '1.8' }]]],
    ['/no_such_page', [['index', undefined]]],
    ['/info_detail', [['index', undefined]]],
  ])('%s opens its page over the home page', (address, expected) => {
    const { stack, held } = stackOfPath(address);
    // toEqual treats NaN as equal to NaN, so the malformed "x7" row can be compared like the
    // others.
    expect(stack.map((r) => [r.name, r.params])).toEqual(expected);
    expect(held).toBeUndefined();
  });

  test.each([
    ['/create_info', { name: 'create_info', params: undefined }],
    ['/my_info_detail/7', { name: 'my_info_detail', params: { itemId: 7 } }],
    ['/ucenter_contact', { name: 'ucenter_contact', params: undefined }],
  ])('%s needs a session: the home page shows and the page is held for the gate', (address, held) => {
    const result = stackOfPath(address);
    expect(result.stack.map((r) => r.name)).toEqual(['index']);
    expect(result.held).toEqual(held);
  });

  test.each([
    [{ name: 'index' as const }, '/'],
    [{ name: 'info_detail' as const, params: { itemId: 12 } }, '/info_detail/12'],
    [{ name: 'photo_preview' as const, params: { path: '/upload/a b.jpg' } }, '/photo_preview?path=%2Fupload%2Fa%20b.jpg'],
    [{ name: 'hall' as const, params: { billType: 2, accepterType: undefined, expireMin: 0 } }, '/hall?billType=2&expireMin=0'],
    [{ name: 'calculator' as const, params: { amount: '100', mode: 'deduct' } }, '/calculator?amount=100&mode=deduct'],
  ])('%p is written as %s and read back as the same page', (route, address) => {
    expect(pathOfRoute(route)).toBe(address);
    const back = routeOfPath(address);
    // Only the name is compared, since query values come back as text: billType 2 returns as "2".
    expect(back?.name).toBe(route.name);
  });

  test('an argument read back from the address keeps its value (as text outside the path)', () => {
    // The path value contains "?", "=" and "&", which would split the address in the wrong place
    // if they were not escaped.
    expect(routeOfPath(pathOfRoute({ name: 'photo_preview', params: { path: '/a?b=c&d' } }))).toEqual({ name: 'photo_preview', params: { path: '/a?b=c&d' } });
    expect(routeOfPath(pathOfRoute({ name: 'my_info_detail', params: { itemId: 42 } }))).toEqual({ name: 'my_info_detail', params: { itemId: 42 } });
  });

  test('a malformed escape in an address is read as it stands, not thrown', () => {
    // The last escape is cut short, so decodeURIComponent throws and the raw text is kept.
    expect(routeOfPath('/photo_preview?path=%E0%A4%A')).toEqual({ name: 'photo_preview', params: { path: '%E0%A4%A' } });
  });
});
