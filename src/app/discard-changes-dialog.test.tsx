/*
 * Drives the question that guards a form with typed changes, through the real route stack and two
 * small screens. Typing marks the form as changed; a back then puts DiscardChangesDialog on top
 * instead of closing the form, and the answer removes either the dialog alone or the form as well.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTypedChanges } from '../core/forms/unsaved-changes';
import { bindBrowserBack } from '../core/navigation/browser-back';
import type { Navigator } from '../core/navigation/navigator';
import { createKeyValueStore } from '../core/platform/key-value-store';
import { chooseLanguage } from '../core/language';
import { setLanguage } from '../i18n';
import { commonAppBar } from '../ui';
import { RouteStack } from './route-stack';
import { startApp } from './start-app';

function Home() {
  return <p>Home page</p>;
}

function NameForm() {
  // The handler sits on the main element and hears the field's input events as they bubble. The
  // field is uncontrolled, so its text lives only in the DOM.
  const { onInput } = useTypedChanges();
  return (
    <main onInput={onInput}>
      {commonAppBar({ title: 'Your name' })}
      <label>
        Name <input />
      </label>
    </main>
  );
}

let nav: Navigator;
let unbind: () => void;
const names = () => nav.routes.map((r) => r.name);
/**
 * Matches the label in both languages and takes the last button, which belongs to the uppermost
 * screen that has one.
 */
const titleBarBack = () => userEvent.click(screen.getAllByRole('button', { name: /Back|वापस/ }).at(-1)!);
const escape = () => userEvent.keyboard('{Escape}');

beforeEach(() => {
  nav = startApp(createKeyValueStore(null)).navigator;
  nav.replaceAll({ component: Home, name: 'Home' });
  nav.push({ component: NameForm, name: 'NameForm' });
  // The shell's own binding of the system back (Escape, the browser's back button).
  unbind = bindBrowserBack(nav);
  render(<RouteStack navigator={nav} />);
});

afterEach(() => {
  unbind();
  // The language is not tied to one app, so the Hindi test's choice would carry over into later
  // tests.
  setLanguage('en');
});

describe('leaving a form with back', () => {
  it('closes an untouched form at once', async () => {
    await titleBarBack();
    expect(names()).toEqual(['Home']);
  });

  it.each([
    { choice: 'Keep editing', left: ['Home', 'NameForm'] },
    { choice: 'Discard', left: ['Home'] },
  ])('asks first once something was typed; "$choice" leaves $left', async ({ choice, left }) => {
    await userEvent.type(screen.getByLabelText('Name'), 'Asha');
    await titleBarBack();
    expect(screen.getByRole('alertdialog', { name: 'Discard your changes?' })).toBeTruthy();
    expect(names()).toEqual(['Home', 'NameForm', 'DiscardChangesDialog']);
    await userEvent.click(screen.getByRole('button', { name: choice }));
    expect(names()).toEqual(left);
    // The text survives only if the form stayed mounted under the dialog.
    if (choice === 'Keep editing') expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Asha');
  });

  it('asks once, whether the back comes from the title bar or the keyboard, and a second back closes only the question', async () => {
    await userEvent.type(screen.getByLabelText('Name'), 'A');
    // Nothing is typed again for the second round: dismissing the question leaves the form marked
    // as changed, so Escape must ask anew.
    for (const back of [titleBarBack, escape]) {
      await back();
      expect(names()).toEqual(['Home', 'NameForm', 'DiscardChangesDialog']);
      await escape();
      expect(names()).toEqual(['Home', 'NameForm']);
    }
  });

  it('asks in Hindi when Hindi is shown', async () => {
    await act(() => chooseLanguage('hi'));
    await userEvent.type(screen.getByLabelText('Name'), 'A');
    await titleBarBack();
    expect(screen.getByRole('alertdialog', { name: 'आपके बदलाव हटा दें?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'हटा दें' }));
    expect(names()).toEqual(['Home']);
  });
});
