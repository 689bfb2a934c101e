import { telAddress } from './linking';

test.each([
  ['400-888-1234', 'tel:4008881234'],
  [' 138 0013 8000 ', 'tel:13800138000'],
  ['+86 (10) 6552.9988', 'tel:+861065529988'],
  ['10086,,2#', 'tel:10086,,2%23'], // pauses kept; "#" escaped or it would end the address
  ['', null],
  ['   ', null],
  ['--', null],
  ['call me', null],
  ['123?body=x', null],
  ['sms:10086', null],
  ['1+2', null], // "+" only in front
])('telAddress(%j)', (number, expected) => {
  expect(telAddress(number)).toBe(expected);
});
