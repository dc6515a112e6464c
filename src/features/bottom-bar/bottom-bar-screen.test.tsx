/*
 * Tests the logged-in shell through the route stack: the bar, the page above it and the
 * HomeController index that links them. Each test starts an app at BottomBarScreen, changes the
 * tab by tapping or by writing the index, and checks what the controller and the screen then hold.
 * The pages' requests are pointed at a local address, so no back end is needed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { overrideConfig } from '../../core/config';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { CashBackController } from '../cashback';
import { HomeController } from '../home';

describe('BottomBarScreen', () => {
  let home: HomeController;
  let restore: () => void;
  beforeEach(() => {
    const app = startApp(createKeyValueStore(null));
    home = app.registry.find(HomeController);
    // The pages' own requests go nowhere: this is about the shell.
    restore = overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    act(() => void app.navigator.replaceAll('BottomBarScreen'));
    render(<RouteStack navigator={app.navigator} />);
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  it('follows the tab index wherever it is written, and a tap writes it', async () => {
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Latest Loan Request' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(home.selectedTabIndex).toBe(2);
    expect(screen.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');

    act(() => home.selectTab(1));
    expect(screen.getByRole('button', { name: 'Cashback' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Cashback' })).toBeVisible();
  });

  it('creates a page anew each time its tab becomes current', async () => {
    // Spied on after beforeEach has drawn Home, so that first load is not counted and only the
    // return to Home is.
    const homeLoads = vi.spyOn(home, 'loanTypeGetAllApi');
    // The prototype is spied on because the test holds no CashBackController instance; this
    // catches the call on whichever one the page uses.
    const cashLoads = vi.spyOn(CashBackController.prototype, 'cashApi');
    await userEvent.click(screen.getByRole('button', { name: 'Cashback' }));
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cashback' }));
    // Tapping the current tab again changes nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Cashback' }));
    expect(homeLoads).toHaveBeenCalledTimes(1);
    // Cashback opens twice with Home in between, giving 2; the fourth tap leaves the index at 1,
    // so the page's key is unchanged and nothing remounts.
    expect(cashLoads).toHaveBeenCalledTimes(2);
  });

  it("the Cashback tab's back control shows the Home tab", async () => {
    act(() => home.selectTab(1));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(home.selectedTabIndex).toBe(0);
    expect(screen.getByRole('heading', { name: 'Latest Loan Request' })).toBeVisible();
  });

  it('shows an empty page and no active tab for an index outside the bar', () => {
    // The tabs are 0 to 2, so 7 finds no page and matches no button; the main element itself
    // stays, without children.
    act(() => home.selectTab(7));
    expect(screen.queryByRole('button', { current: 'page' })).toBeNull();
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });
});
