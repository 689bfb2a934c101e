/*
 * Checks both ends of opening the calculator from an offer: turning the offer's values into route
 * arguments, and turning arguments of unknown shape into starting fields.
 */
import { calculatorArgsOf, initialFields } from './prefill';

/**
 * The afternoon time matters: the expected discount date is midnight, so a kept time of day would
 * fail.
 */
const today = new Date(2027, 0, 4, 15, 30);

// With both prices present, 900 wins over 1.8. A NaN deduction counts as absent, and with no rate
// either, mode and price are both left out.
test.each([
  ['a deduction decides', { amount: 100, expireDate: new Date(2027, 5, 30), rate: 1.8, deduct: 900 }, { amount: '100', expiry: '2027-06-30', mode: 'deduct', price: '900' }],
  ['the rate without a deduction', { amount: 1221.48, expireDate: new Date(2027, 5, 30, 12), rate: 1.61, deduct: null }, { amount: '1221.48', expiry: '2027-06-30', mode: 'rate', price: '1.61' }],
  ['no price, no amount', { amount: null, expireDate: new Date(2027, 1, 3), rate: null, deduct: null }, { expiry: '2027-02-03' }],
  ['nothing usable', { amount: NaN, expireDate: new Date(NaN), rate: null, deduct: NaN }, {}],
])('an offer’s arguments: %s', (_name, offer, want) => {
  expect(calculatorArgsOf(offer)).toEqual(want);
});

// The numeric expiry 20270630 gives null because only texts are read as days, while numeric
// amounts and prices become texts.
test.each([
  ['no arguments', undefined, { amount: '', expiryDate: null, mode: 'deduct', price: '' }],
  ['an offer', { amount: '100', expiry: '2027-06-30', mode: 'rate', price: '1.8' }, { amount: '100', expiryDate: new Date(2027, 5, 30), mode: 'rate', price: '1.8' }],
  // from a typed address: a day that does not exist, a mode that is neither
  ['a bad address', { amount: 'abc', expiry: '2027-02-30', mode: 'yield', price: '' }, { amount: 'abc', expiryDate: null, mode: 'deduct', price: '' }],
  ['numbers where texts are expected', { amount: 50, price: 1750, expiry: 20270630 }, { amount: '50', expiryDate: null, mode: 'deduct', price: '1750' }],
])('opens with %s', (_name, args, want) => {
  expect(initialFields(args, today)).toEqual({ ...want, discountDate: new Date(2027, 0, 4) });
});
