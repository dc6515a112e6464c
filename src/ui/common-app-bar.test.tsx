/*
 * Drives the title bar's back control through a rendered route stack and checks which routes the
 * navigator still holds. A new app context is made before each test; screens are pushed first and
 * rendered after. The bar finds its navigator through the app singleton, so these tests rely on
 * that being the context's own navigator.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppContext, type AppContext } from '../core/app-context';
import { RouteStack } from '../app/route-stack';
import { commonAppBar } from './common-app-bar';

function Screen({ title }: { title: string }) {
  return <div>{commonAppBar({ title })}</div>;
}

describe('title bar back control', () => {
  let ctx: AppContext;
  beforeEach(() => {
    ctx = createAppContext();
  });

  const open = (...titles: string[]) => {
    for (const title of titles) ctx.navigator.push({ component: Screen, props: { title }, name: title });
    render(<RouteStack navigator={ctx.navigator} />);
  };

  it.each([
    { stack: ['Root', 'One'], left: ['Root'] },
    { stack: ['Root', 'One', 'Two'], left: ['Root', 'One'] },
    { stack: ['Root', 'One', 'Two', 'Three'], left: ['Root', 'One', 'Two'] },
  ])('from $stack leaves $left', async ({ stack, left }) => {
    open(...stack);
    // Covered screens can have a back button too, so the last one found, that of the top route, is
    // tapped.
    const backs = screen.getAllByRole('button', { name: 'Back', hidden: false });
    await userEvent.click(backs[backs.length - 1]);
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(left);
  });

  it('closes an open snackbar before any route', async () => {
    open('Root', 'One', 'Two');
    // One tap does both jobs: the snackbar goes and "Two" is popped, leaving Root and One.
    ctx.navigator.showSnackbar('Warning', 'Password Not Match');
    await userEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(ctx.navigator.snackbar).toBeNull();
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['Root', 'One']);
  });

  it('calls its own operation instead of the back action', async () => {
    let called = 0;
    ctx.navigator.push({ component: () => commonAppBar({ title: 'Profile', onTap: () => called++ }), name: 'Root' });
    ctx.navigator.push({ component: () => commonAppBar({ title: 'Profile', onTap: () => called++ }), name: 'Top' });
    render(<RouteStack navigator={ctx.navigator} />);
    // getByRole throws on a second match, so exactly one back button may be reachable here
    // although two routes carry a bar.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(called).toBe(1);
    expect(ctx.navigator.routes).toHaveLength(2);
  });
});
