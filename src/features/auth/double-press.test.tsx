/*
 * Checks that pressing the sign-up button twice registers a person once, by driving the real
 * screens against a running back end. Each case fills the form, presses twice in its own way,
 * waits until the requests have settled, and then compares the back end's outbox with the app's
 * route stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPerson, readOutbox } from '../../../server/test-support/test-customers';
import { RouteStack } from '../../app/route-stack';
import type { AppContext } from '../../core/app-context';
import { startApp } from '../../app/start-app';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { startBackEndProcessForFile } from '../../test/back-end-process';

const backEnd = startBackEndProcessForFile();

let app: AppContext;
beforeEach(() => {
  // Every case gets a fresh app, while the back end is started once for the file and keeps what
  // earlier cases sent.
  app = startApp(createKeyValueStore(null));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const routeNames = () => app.navigator.routes.map((route) => route.name);

describe('a second press while the first one is being sent', () => {
  // A function, because the table below is built before any screen is rendered; the button is
  // looked up at the moment of pressing.
  const submitNow = () => screen.getByRole('button', { name: 'Submit Now' });
  // In the first case both clicks share one act, so React's queued renders wait until both are
  // handled and a button disabled by rendering would come too late.
  it.each([
    ['two clicks in one act', () => act(() => void [fireEvent.click(submitNow()), fireEvent.click(submitNow())])],
    ['a double click', () => userEvent.dblClick(submitNow())],
    ['Enter twice in a field', () => userEvent.type(screen.getByLabelText('Email ID *'), '{Enter}{Enter}')],
  ])('%s on the sign-up signs up once: one pair of codes, one code screen', async (_case, pressTwice) => {
    const person = newPerson();
    act(() => app.navigator.replaceAll('RegistrationPage'));
    render(<RouteStack navigator={app.navigator} />);
    await userEvent.type(screen.getByLabelText('First Name *'), person.firstName);
    await userEvent.type(screen.getByLabelText('Last Name *'), person.lastName);
    await userEvent.type(screen.getByLabelText('Mobile Number *'), person.phone);
    await userEvent.type(screen.getByLabelText('Email ID *'), person.email);

    await pressTwice();
    // Every course sent has ended once no loading dialog stands and the code screen is up.
    await waitFor(() => {
      expect(routeNames()).toContain('RegisterOtpScreen');
      expect(routeNames()).not.toContain('LoadingDialog');
    });

    // The outbox is shared between cases, so it is narrowed to this person's number and address. A
    // second sign-up would show up as four entries instead of two.
    const codes = (await readOutbox(backEnd.origin)).filter((entry) => [person.phone, person.email].includes(entry.to));
    expect(codes.map((entry) => entry.channel).sort()).toEqual(['email', 'sms']);
    expect(routeNames()).toEqual(['RegistrationPage', 'RegisterOtpScreen']);
    expect(app.navigator.toastLog).not.toContain('Too many OTP requests');
  });
});
