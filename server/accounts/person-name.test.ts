// Names as customers write them, at sign-up and in the profile alike: letters of any script with
// their marks, and the zero-width joiners (U+200D) and non-joiners (U+200C) that Malayalam, Hindi,
// Sinhala and other scripts need between letters to pick a letter's form. A joiner on its own,
// first, last or twice in a row joins nothing and is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { person } from '../test-support/accounts-kit';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';

const ZWJ = '\u200D';
const ZWNJ = '\u200C';
const REFUSED = "First name may contain only letters, spaces and . ' -";

const PERSON_NAMES: [name: string, value: string, accepted: boolean][] = [
  ['Malayalam chillu written with a joiner', `ലക്ഷ്മണ്${ZWJ}കുമാർ`, true],
  ['Malayalam with a non-joiner', `ശ്രീ${ZWNJ}കാന്ത്`, true],
  ['Hindi half form with a joiner', `रुक्${ZWJ}मिणी`, true],
  ['Hindi with a non-joiner', `अक्${ZWNJ}षय`, true],
  ['plain Latin', "Zoë D'Souza-Rao", true],
  ['only a joiner', ZWJ, false],
  ['only a non-joiner', ZWNJ, false],
  ['a joiner first', `${ZWJ}लक्ष्मी`, false],
  ['a joiner last', `लक्ष्मी${ZWJ}`, false],
  ['a non-joiner last', `Asha${ZWNJ}`, false],
  ['a joiner twice', `रुक्${ZWJ}${ZWJ}मिणी`, false],
  ['a joiner and a non-joiner together', `रुक्${ZWJ}${ZWNJ}मिणी`, false],
  ['a joiner before a blank', `Asha${ZWJ} Rao`, false],
  ['a joiner after a blank', `Asha ${ZWJ}Rao`, false],
];

let server: TestServer;
let customer: Customer;
beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
});
afterAll(() => server.close());

const outcome = (reply: { status: number; error?: string }) => (reply.status === 200 ? 'accepted' : reply.error);

describe.each(PERSON_NAMES)('the first name: %s', (_name, value, accepted) => {
  const expected = accepted ? 'accepted' : REFUSED;

  it('at sign-up', async () => {
    expect(outcome(await server.send('POST', '/api/User/Create', person({ firstName: value })))).toBe(expected);
  });

  it('in the profile', async () => {
    const body = {
      isActive: true,
      id: String(customer.id),
      firstName: value,
      lastName: 'Iyer',
      email: customer.email,
      phoneNumber: customer.phone,
      addressLine1: '12 MG Road',
      addressLine2: '',
      city: 'Pune',
      zipCode: '411001',
      stateId: '21',
    };
    expect(outcome(await server.send('POST', '/api/User/UpdateUserBasicDetail', body, customer.token))).toBe(expected);
  });
});
