/*
 * Checks the two steps for an address that leads to a protected page. `holdProtectedRoutes` first
 * splits the navigation state into the pages shown now and the held link; `openHeldLink` then
 * pushes that link, but only if the gate's promise resolves.
 */
import { holdProtectedRoutes, openHeldLink } from './deep_link';
import type { PageContext } from './routes';

describe('addresses of pages that need a session', () => {
  // With `my_favorite` alone the protected page is at position 0 and nothing is left to show, so
  // `index` is put in its place.
  test.each([
    ['/create_info', [{ name: 'index' }, { name: 'create_info' }], ['index'], 'create_info'],
    ['/my_info_detail/7', [{ name: 'index' }, { name: 'my_info_detail', params: { itemId: 7 } }], ['index'], 'my_info_detail'],
    ['a protected page alone', [{ name: 'my_favorite' }], ['index'], 'my_favorite'],
    ['pages above a protected one wait with it', [{ name: 'index' }, { name: 'ucenter_contact' }, { name: 'ucenter_contact_form' }], ['index'], 'ucenter_contact'],
    ['/hall', [{ name: 'index' }, { name: 'hall' }], ['index', 'hall'], undefined],
    ['/my (the page gates itself)', [{ name: 'index' }, { name: 'my' }], ['index', 'my'], undefined],
    ['/login', [{ name: 'index' }, { name: 'login' }], ['index', 'login'], undefined],
  ])('%s', (_address, routes, shown, held) => {
    const { state, held: link } = holdProtectedRoutes({ routes, index: routes.length - 1 });
    expect(state?.routes.map((r) => r.name)).toEqual(shown);
    // The index must follow the shortened list: with two routes cut to one it goes from 1 to 0.
    expect(state?.index).toBe(shown.length - 1);
    expect(link?.name).toBe(held);
  });

  test('the held page keeps its arguments', () => {
    const { held } = holdProtectedRoutes({ routes: [{ name: 'index' }, { name: 'my_info_detail', params: { itemId: 7 } }] });
    expect(held).toEqual({ name: 'my_info_detail', params: { itemId: 7 } });
  });

  test('no state stays no state', () => {
    expect(holdProtectedRoutes(undefined)).toEqual({ state: undefined });
  });

  // Each push is recorded as its whole argument list, hence the nested arrays expected below.
  function recorder() {
    const pushed: unknown[] = [];
    const context: PageContext = {
      push: (...args: unknown[]) => void pushed.push(args),
      replace: () => undefined,
      goBack: () => undefined,
      canGoBack: () => true,
    } as PageContext;
    return { pushed, context };
  }

  test('the page opens once the gate completes, with its arguments', async () => {
    const { pushed, context } = recorder();
    await openHeldLink({ name: 'my_info_detail', params: { itemId: 7 } }, context, async () => undefined);
    expect(pushed).toEqual([['my_info_detail', { itemId: 7 }]]);
  });

  test('a gate that fails (no session) opens nothing', async () => {
    const { pushed, context } = recorder();
    // The rejection is swallowed inside `openHeldLink`, so this await resolves instead of failing
    // the test.
    await openHeldLink({ name: 'create_info' }, context, () => Promise.reject(new Error('401')));
    expect(pushed).toEqual([]);
  });
});
