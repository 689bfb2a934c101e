// The discount calculator's state: the field texts, the calendar's adjustment
// for the expiry (with the user's override), the live result, and the kept
// calculations. The arithmetic and the list are tested logic of their own.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { PAction, type HolidayAdjustment } from '../../common/action';
import { calculate, copyLine, type CalculatorField, type CalculatorInput, type CalculatorPriceMode } from '../../common/bill/discount_calculator';
import { dateText, dayOfDateText } from '../../common/bill/posting_form';
import { clearHistory, keepCalculation, readHistory, savedCalculationOf, type SavedCalculation } from '../../common/calculator/history';
import { initialFields } from '../../common/calculator/prefill';
import { logCause } from '../../common/log_cause';
import { TextController } from '../../common/ui/text_controller';
import { clipboard } from '../../platform/clipboard/clipboard';

export function useControllerText(controller: TextController): string {
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text, () => controller.text);
}

/** The calendar's answer for the current expiry: none yet, being asked, or known. */
export type AutoAdjustment = { state: 'none' } | { state: 'loading' } | ({ state: 'ready' } & HolidayAdjustment);

export interface Navigation {
  addListener(event: 'blur' | 'beforeRemove', listener: () => void): () => void;
}

export function useCalculator(args: unknown, navigation: Navigation) {
  const [initial] = useState(() => initialFields(args, new Date()));
  const controllers = useMemo(
    () => ({
      amount: new TextController(initial.amount),
      discountDate: new TextController(dateText(initial.discountDate)),
      expiryDate: new TextController(initial.expiryDate ? dateText(initial.expiryDate) : ''),
      adjustment: new TextController(''),
      price: new TextController(initial.price),
      fee: new TextController(''),
    }),
    [initial],
  );
  const [discountDate, setDiscountDate] = useState<Date>(initial.discountDate);
  const [expiryDate, setExpiryDate] = useState<Date | null>(initial.expiryDate);
  const [mode, setMode] = useState<CalculatorPriceMode>(initial.mode);
  const [override, setOverride] = useState<string | null>(null);
  const [auto, setAuto] = useState<AutoAdjustment>({ state: 'none' });
  // fields the user has been at: only these say that they are empty
  const [touched, setTouched] = useState<ReadonlySet<CalculatorField>>(
    () => new Set<CalculatorField>([...(initial.amount ? ['amount' as const] : []), ...(initial.price ? ['price' as const] : [])]),
  );
  const [history, setHistory] = useState<readonly SavedCalculation[]>([]);

  const amount = useControllerText(controllers.amount);
  const price = useControllerText(controllers.price);
  const fee = useControllerText(controllers.fee);
  const adjustmentText = useControllerText(controllers.adjustment);

  // The calendar's adjustment follows the expiry; a late answer for an earlier expiry is dropped.
  const expiryKey = expiryDate ? dateText(expiryDate) : '';
  useEffect(() => {
    const day = dayOfDateText(expiryKey);
    if (!day) {
      setAuto({ state: 'none' });
      return;
    }
    let live = true;
    setAuto({ state: 'loading' });
    PAction.getHolidayAdjustment(day).then(
      (found) => {
        if (live) setAuto({ state: 'ready', ...found });
      },
      (e: unknown) => {
        // a calendar value that is no whole number: as if there were no calendar
        console.log('holiday adjustment unavailable', logCause(e));
        if (live) setAuto({ state: 'ready', days: 0, known: false });
      },
    );
    return () => {
      live = false;
    };
  }, [expiryKey]);

  // The field shows the calendar's value until the user types one of his own.
  useEffect(() => {
    if (override != null) return;
    controllers.adjustment.text = auto.state === 'ready' ? String(auto.days) : '';
  }, [auto, override, controllers]);

  const input: CalculatorInput = { amount, discountDate, expiryDate, adjustment: adjustmentText, mode, price, fee };
  const waiting = override == null && auto.state === 'loading';
  const outcome = calculate(input);
  const result = waiting ? null : outcome.result;
  const refusals = Object.fromEntries(
    Object.entries(outcome.refusals).filter(([field, r]) => !r.empty || touched.has(field as CalculatorField)),
  ) as typeof outcome.refusals;

  const touch = (field: CalculatorField) =>
    setTouched((t) => (t.has(field) ? t : new Set([...t, field])));

  // The complete calculation of the moment, for leaving the page.
  const current = result ? savedCalculationOf(input, result, override, new Date()) : null;
  const currentRef = useRef(current);
  currentRef.current = current;

  const keep = useCallback((entry: SavedCalculation) => {
    return keepCalculation(entry).then(
      (list) => {
        setHistory(list);
      },
      (e: unknown) => console.log('keeping the calculation failed', logCause(e)),
    );
  }, []);

  useEffect(() => {
    let live = true;
    readHistory().then(
      (list) => {
        if (live) setHistory(list);
      },
      (e: unknown) => console.log('reading the kept calculations failed', logCause(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Leaving the page (back, another page, the app to the background) keeps a complete result.
  useEffect(() => {
    const keepCurrent = () => {
      if (currentRef.current) void keepCalculation(currentRef.current).catch(() => undefined);
    };
    const offBlur = navigation.addListener('blur', keepCurrent);
    const offRemove = navigation.addListener('beforeRemove', keepCurrent);
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') keepCurrent();
    });
    return () => {
      offBlur();
      offRemove();
      appState.remove();
    };
  }, [navigation]);

  return {
    controllers,
    discountDate,
    expiryDate,
    mode,
    override,
    auto,
    refusals,
    result,
    history,
    touch,
    setDiscountDate: (date: Date) => {
      controllers.discountDate.text = dateText(date);
      setDiscountDate(date);
    },
    setExpiryDate: (date: Date) => {
      controllers.expiryDate.text = dateText(date);
      setExpiryDate(date);
      touch('expiryDate');
    },
    /** The price switch: a tap empties the price field, as on the posting form. */
    setMode: (next: CalculatorPriceMode) => {
      controllers.price.clear();
      setTouched((t) => new Set([...t].filter((f) => f !== 'price')));
      setMode(next);
    },
    typeAdjustment: (text: string) => {
      setOverride(text);
      touch('adjustment');
    },
    restoreAutoAdjustment: () => setOverride(null),
    /** Copies the line of the result; gives whether it was copied. */
    copy: async (): Promise<'copied' | 'incomplete' | 'failed'> => {
      if (!result || !current) return 'incomplete';
      try {
        await clipboard().copyText(copyLine(input, result));
      } catch (e) {
        console.log('copying the result failed', logCause(e));
        return 'failed';
      }
      await keep(current);
      return 'copied';
    },
    restore: (entry: SavedCalculation) => {
      const discount = dayOfDateText(entry.discountDate);
      const expiry = dayOfDateText(entry.expiryDate);
      controllers.amount.text = entry.amount;
      controllers.price.text = entry.price;
      controllers.fee.text = entry.fee;
      if (discount) {
        controllers.discountDate.text = entry.discountDate;
        setDiscountDate(discount);
      }
      controllers.expiryDate.text = expiry ? entry.expiryDate : '';
      setExpiryDate(expiry);
      setMode(entry.mode);
      setOverride(entry.adjustment);
      if (entry.adjustment != null) controllers.adjustment.text = entry.adjustment;
      setTouched(new Set<CalculatorField>(['amount', 'price', 'expiryDate']));
    },
    clearHistory: () =>
      clearHistory().then(
        () => setHistory([]),
        (e: unknown) => console.log('emptying the kept calculations failed', logCause(e)),
      ),
  };
}

export type CalculatorState = ReturnType<typeof useCalculator>;
