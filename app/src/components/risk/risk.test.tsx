/*
 * Tests the four places where the risk list reaches the user: the hall row, the detail warning,
 * the search toggle and the posting notice. The toggle and notice tests replace the `Api` methods
 * with spies that answer through `reply`. Fake timers start at `NOW`, so the notice's settling
 * delay passes only when a test advances it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { inNavigator } from '../../../test/navigation_harness';
import { Api, type HttpReply } from '../../common/api';
import { TextController } from '../../common/ui/text_controller';
import { SearchListProvider } from '../../provider/search_list_context';
import { SearchListModel } from '../../provider/search_list_provider';
import { InfoListItem } from '../hall/info_list_item';
import { AccepterRiskNotice } from './accepter_risk_notice';
import { ExcludeRiskToggle } from './exclude_risk_toggle';
import { RiskWarning } from './risk_warning';

/**
 * Months count from zero, so this is noon on 10 May 2026, local time.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();
/**
 * The outer `data` is the response body and the inner one its payload, because the components hand
 * `reply.data`, envelope included, to the parsing functions.
 */
const reply = (data: unknown) => ({ data: { data, message: 'ok', extendinfo: {} } }) as unknown as HttpReply;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a hall row carries the red tag after the kind and flaw tags only for a listed acceptor', () => {
  // The expiry is 30 days of 86,400,000 ms after the frozen clock. Both rows share this offer and
  // differ only in id and `accepter_risk`, so a single tag has to come from the risk entry.
  const offer = { id: 7, accepter: '青岚示例实业有限公司', type: 2, amount: 10, expire: NOW + 86_400_000 * 30, bill_flaw: 1 };
  const { element } = inNavigator(
    <>
      <InfoListItem data={{ ...offer, accepter_risk: { list: '持续逾期', as_of: '2025-12-31' } }} index={0} itemId={7} />
      <InfoListItem data={{ ...offer, id: 8, accepter_risk: null }} index={1} itemId={8} />
    </>,
  );
  render(element);
  expect(screen.getAllByTestId('risk-tag')).toHaveLength(1);
  expect(screen.getByText('持续逾期')).toBeTruthy();
});

test('the detail warning names the list and its date', () => {
  render(<RiskWarning risk={{ list: '持续逾期', asOf: '2025-12-31' }} />);
  expect(screen.getByText('该承兑人在票交所持续逾期名单中（截至2025-12-31），请谨慎交易')).toBeTruthy();
});

test('the toggle edits the condition and shows the list it leaves out', async () => {
  // The spy has to be in place before the render, because the request goes out from the mount
  // effect.
  jest.spyOn(Api, 'riskListVersion').mockResolvedValue(reply({ as_of: '2025-12-31', size: 4226 }));
  const model = new SearchListModel();
  render(
    <SearchListProvider model={model}>
      <ExcludeRiskToggle />
    </SearchListProvider>,
  );
  expect(await screen.findByText('名单截至2025-12-31，共4,226家')).toBeTruthy();
  const toggle = screen.getByRole('switch', { name: '排除持续逾期承兑人' });
  expect(toggle).not.toBeChecked();
  fireEvent.press(toggle);
  expect(model.searchCondition.excludeRisk).toBe(true);
  // Only the switched condition appears in the JSON; the untouched ones add no keys.
  expect(model.searchCondition.toJson()).toEqual({ excludeRisk: true });
  expect(screen.getByRole('switch', { name: '排除持续逾期承兑人' })).toBeChecked();
});

test('the posting notice follows the newest name only, once it settles', async () => {
  // Keeps each request's resolver under its name, so the test can answer the requests in whatever
  // order it likes.
  const answers = new Map<string, (r: HttpReply) => void>();
  const match = jest.spyOn(Api, 'riskListMatch').mockImplementation((name) => new Promise((resolve) => answers.set(name, resolve)));
  const accepter = new TextController();
  render(<AccepterRiskNotice controller={accepter} />);
  // No time passes between the two edits, so the second clears the first one's timer and only the
  // full name is requested.
  act(() => {
    accepter.text = '青';
    accepter.text = '青岚示例实业有限公司';
  });
  act(() => jest.advanceTimersByTime(400));
  expect(match.mock.calls.map((c) => c[0])).toEqual(['青岚示例实业有限公司']);
  await act(async () => answers.get('青岚示例实业有限公司')!(reply({ listed: true, as_of: '2025-12-31' })));
  expect(screen.getByText('该承兑人在持续逾期名单中，发布后将向买方显示风险标记')).toBeTruthy();

  // a later name's answer wins over an earlier one that arrives after it
  act(() => {
    accepter.text = '远山示例科技有限公司';
  });
  // Letting the delay run out here sends this request before the next name is typed, which leaves
  // two requests open at once.
  act(() => jest.advanceTimersByTime(400));
  act(() => {
    accepter.text = '松涛示例商贸有限公司';
  });
  act(() => jest.advanceTimersByTime(400));
  // The newest name is answered first, with false. The older name's true comes afterwards and is
  // dropped because its check number is no longer the newest.
  await act(async () => answers.get('松涛示例商贸有限公司')!(reply({ listed: false, as_of: null })));
  await act(async () => answers.get('远山示例科技有限公司')!(reply({ listed: true, as_of: '2025-12-31' })));
  expect(screen.queryByTestId('accepter-risk-notice')).toBeNull();

  // An empty name returns before a timer is set, so no answer is needed here.
  act(() => {
    accepter.text = '';
  });
  expect(screen.queryByTestId('accepter-risk-notice')).toBeNull();
});
