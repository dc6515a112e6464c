/*
 * Exercises useFormDraft through a small form rendered in the route stack, with drafts held in an
 * in-memory device store. A typical test types a name, flushes the draft, leaves and opens the
 * form again, then looks at the field, the toast log and the stored draft. The text holder lives
 * outside the component and outlasts a closed screen, so each opening first resets it to its
 * starting text; what appears after that comes from the draft.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { CommonTextField, commonAppBar } from '../../ui';
import type { AppContext } from '../app-context';
import { createKeyValueStore } from '../platform/key-value-store';
import { memoryDeviceStore, setDeviceStore, type DeviceStore } from '../storage/device-store';
import { flushDrafts, loadDraft } from '../storage/drafts';
import { setDataToLocalStorage } from '../storage/token-store';
import { EditableText } from './editable-text';
import { useFormDraft } from './form-draft';
import { useTypedChanges } from './unsaved-changes';

// A form screen that keeps its text as a draft, as the app's forms do, in a real route stack with
// the app's "Discard your changes?" question; the device store in memory (jsdom has no IndexedDB).

const RESTORED = 'Your unsaved changes were restored';
let app: AppContext;
let previous: DeviceStore | null;
let name: EditableText;

beforeEach(async () => {
  app = startApp(createKeyValueStore(null));
  previous = setDeviceStore(memoryDeviceStore());
  // The app reads the token's claims and never its signature.
  const part = (json: object) => btoa(JSON.stringify(json)).replace(/=+$/, '');
  // The token has three dot-separated parts, and its claims carry nameid 41. It is stored before
  // the route stack renders, so a customer is already logged in when a form opens.
  await setDataToLocalStorage(`${part({ alg: 'HS256' })}.${part({ nameid: 41 })}.signature`);
  name = new EditableText();
  render(<RouteStack navigator={app.navigator} />);
});
afterEach(() => {
  setDeviceStore(previous);
  vi.restoreAllMocks();
});

const NameForm = observer(function NameForm({ opened, fits }: { opened: string; fits: boolean }) {
  const typed = useTypedChanges();
  useFormDraft({
    form: 'name-form',
    opening: async () => name.setText(opened),
    // The password is here to show that it is left out: the draft loaded later equals the name
    // alone.
    read: () => ({ name: name.text, password: 'never kept' }),
    restore: (draft) => {
      // Returning false before the holder is touched tells the hook that the draft was not used,
      // so the opening text stays and no restored message appears.
      if (!fits) return false;
      name.setText(typeof draft.name === 'string' ? draft.name : '');
      return true;
    },
  });
  return (
    <main onInput={typed.onInput}>
      {commonAppBar({ title: 'Name form' })}
      <CommonTextField label="Name" controller={name} />
    </main>
  );
});

/** Opens the form as a screen on top of the login screen, as it opens after a reload. */
async function open({ opened = '', fits = true } = {}) {
  act(() => {
    app.navigator.replaceAll('LoginScreen');
    app.navigator.push({ component: NameForm, props: { opened, fits }, name: 'NameForm' });
  });
  const field = await screen.findByLabelText('Name');
  await waitFor(() => expect(field).toHaveValue(name.text));
  return field;
}

async function typeAndLeave(text: string, opened = '') {
  const field = await open({ opened });
  await userEvent.clear(field);
  await userEvent.type(field, text);
  // Flushing before leaving makes sure the draft is written when the next opening looks for it.
  // The screen is then replaced directly, without the Back button and its question.
  await flushDrafts();
  act(() => app.navigator.replaceAll('LoginScreen'));
}

describe('a form kept as a draft', () => {
  it('puts the draft back when the form opens again, and says so once', async () => {
    await typeAndLeave('Asha Rao');
    expect(await loadDraft('name-form')).toEqual({ name: 'Asha Rao' });
    const field = await open();
    await waitFor(() => expect(field).toHaveValue('Asha Rao'));
    // The log covers both openings. The first found no draft and added nothing, so one entry means
    // one message for the restore.
    expect(app.navigator.toastLog).toEqual([RESTORED]);
  });

  // Each row first adds an 'x', giving 'Ashax' or 'x', and checks that a draft exists; otherwise
  // the final null would also pass if nothing had ever been saved. The second row ends on a single
  // space, which counts as empty.
  it.each([
    { what: 'typed back to what it opened with', opened: 'Asha', typed: 'Asha' },
    { what: 'emptied', opened: '', typed: ' ' },
  ])('keeps none when $what', async ({ opened, typed }) => {
    const field = await open({ opened });
    await userEvent.type(field, 'x');
    await flushDrafts();
    expect(await loadDraft('name-form')).not.toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    await flushDrafts();
    expect(await loadDraft('name-form')).toBeNull();
  });

  it('says nothing when the draft does not fit the form, and leaves the form as it opened', async () => {
    await typeAndLeave('Asha Rao');
    const field = await open({ opened: 'From the record', fits: false });
    await waitFor(() => expect(field).toHaveValue('From the record'));
    // A message would arrive asynchronously, so the test waits 20 ms before checking that there is
    // none; an immediate check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.navigator.toastLog).toEqual([]);
  });

  it('goes when the customer discards the changes at the question', async () => {
    await typeAndLeave('Asha Rao');
    await open();
    // Back is pressed once the restored text is in the field. Nothing is typed in this opening, so
    // the question appears because a restored draft itself counts as an unsaved change.
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Asha Rao'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await flushDrafts();
    expect(await loadDraft('name-form')).toBeNull();
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['LoginScreen']);
  });

  it('stays when the customer keeps editing at the question', async () => {
    await typeAndLeave('Asha Rao');
    await open();
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Asha Rao'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    // Flushing first lets any pending write or removal finish, so the check sees the settled
    // draft.
    await flushDrafts();
    expect(await loadDraft('name-form')).toEqual({ name: 'Asha Rao' });
  });
});
