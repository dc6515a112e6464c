/*
 * Checks how the controller loads its list of states and what logout leaves of it, against a back
 * end started for the file. Each test gets a fresh app with a stored token and looks at the list,
 * the toasts and the routes. Crafted replies stand in where a refusal is needed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCustomer } from '../../../server/test-support/test-customers';
import type { JsonMap } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { clearLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { LoanRequestController } from './loan-request-controller';

const backEnd = startBackEndForFile();
const crafted = craftedRepliesForFile(backEnd);
const observed = observeApp();

/**
 * One customer is registered for the whole file; `beforeEach` stores the token again, as one test
 * clears the storage.
 */
let token = '';
beforeAll(async () => {
  token = (await registerCustomer(backEnd.origin, backEnd.payloadKey)).token;
});

let loanRequest: LoanRequestController;
beforeEach(async () => {
  freshApp();
  await setDataToLocalStorage(token);
  // Looked up after `freshApp`, so that the controller comes from the registry in place for this
  // test.
  loanRequest = appContext().registry.find(LoanRequestController);
});

describe('stateListApi', () => {
  it("fills the list with India's 36 states and union territories, quietly", async () => {
    await loanRequest.stateListApi();

    const states = loanRequest.stateList as JsonMap[];
    expect(states).toHaveLength(36);
    expect(states.map((state) => state.name)).toEqual(expect.arrayContaining(['Maharashtra', 'Delhi', 'Ladakh']));
    for (const state of states) expect(state).toMatchObject({ id: expect.anything(), name: expect.any(String) });
    // The request runs with `loading: 'none'`, so no route is expected to have opened.
    expect(await observed.routesSettled()).toEqual([]);
    expect(observed.toasts()).toEqual([]);
  });

  it('a refused reply keeps the list and shows nothing; a failure reply shows its message', async () => {
    await loanRequest.stateListApi();
    const states = loanRequest.stateList;

    crafted.answer('State/GetAll', { success: 'true', value: [] });
    await loanRequest.stateListApi();
    // `toBe` asks for the very same array: the list is replaced on success alone, so a refusal
    // must leave the reference untouched.
    expect(loanRequest.stateList).toBe(states);
    expect(observed.toasts()).toEqual([]);

    crafted.refuse('State/GetAll', 400, 'States are resting');
    await loanRequest.stateListApi();
    expect(loanRequest.stateList).toBe(states);
    expect(observed.toasts()).toEqual(['States are resting']);
  });

  it('without a token the back end refuses, and the session ends with its message after the expiry', async () => {
    await clearLocalStorage();
    await loanRequest.stateListApi();
    // Still the initial empty list, since no request has succeeded in this test.
    expect(loanRequest.stateList).toEqual([]);
    expect(observed.toasts()).toEqual(['Session Expired', 'Unauthorized']);
  });

  it("logout's clear forgets the customer's city, PIN code and state but keeps the catalogue", async () => {
    await loanRequest.stateListApi();
    loanRequest.cityController.setText('Pune');
    loanRequest.pinCodeController.setText('411001');
    loanRequest.setStateId('21');
    loanRequest.clear();
    expect([loanRequest.cityController.text, loanRequest.pinCodeController.text, loanRequest.stateId]).toEqual([
      '',
      '',
      '',
    ]);
    // `clear` empties the chosen `stateId` but does not touch `stateList`.
    expect(loanRequest.stateList).toHaveLength(36);
  });
});
