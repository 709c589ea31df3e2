import { codeFromSms } from './index';

describe('codeFromSms', () => {
  it.each([
    ['4821 is your Tarvo code', '4821'],
    ['Your code is 4821. Do not share it.', '4821'],
    ['Code 48213 expires soon', '4821'],
    ['Order 12 ready, code 48 21 then 9911', '9911'],
    ['no digits here', null],
    ['only 123', null],
  ])('%s', (sms, code) => {
    expect(codeFromSms(sms)).toBe(code);
  });
});
