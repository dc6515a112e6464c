import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppContext } from '../../core/app-context';
import { registerControllers } from '../../app/register-controllers';
import { HomeController } from '../home';
import { BottomBarScreen } from './bottom-bar-screen';

describe('BottomBarScreen', () => {
  let home: HomeController;
  beforeEach(() => {
    const { registry } = createAppContext();
    registerControllers();
    home = registry.find(HomeController);
  });

  it('follows the tab index wherever it is written, and a tap writes it', async () => {
    render(<BottomBarScreen />);
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(home.selectedTabIndex).toBe(2);
    expect(screen.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');

    act(() => home.selectTab(1));
    expect(screen.getByRole('button', { name: 'Cashback' })).toHaveAttribute('aria-current', 'page');
  });

  it('shows an empty page and no active tab for an index outside the bar', () => {
    home.selectTab(7);
    render(<BottomBarScreen />);
    expect(screen.queryByRole('button', { current: 'page' })).toBeNull();
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });
});
