import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MyAppbar_Small } from './appbar/MyAppbar_Small.tsx';
import { Navigator, NavigatorHost } from './platform/navigation.tsx';
import { go, provideScreens, type Route, replaceWith } from './routes.ts';

// Renders below run inside act(), which React checks for.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const topPage = () => document.querySelector('.page:not([hidden])')?.textContent;
const shown: Route[] = [];

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  shown.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorHost initial={<p>first</p>} />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe('routes', () => {
  it('fail with the route named while no screens are provided', () => {
    expect(() => go({ name: 'settings' })).toThrow('No screens are provided to show the route "settings"');
  });

  it('go pushes the provided page and replaceWith swaps the top page; a bar navigates without the app', async () => {
    provideScreens((route) => {
      shown.push(route);
      return route.name === 'settings' ? MyAppbar_Small('Settings') : <p>{route.name}</p>;
    });
    await act(async () => go({ name: 'settings' }));
    expect([Navigator.depth, topPage()]).toEqual([2, 'Settings']);

    const back = page.getByRole('button', { name: 'Back' }).element() as HTMLButtonElement;
    await act(async () => back.click());
    expect([Navigator.depth, topPage()]).toEqual([2, 'home']);
    expect(shown).toEqual([{ name: 'settings' }, { name: 'home' }]);

    await act(async () => replaceWith({ name: 'themes' }));
    expect([Navigator.depth, topPage()]).toEqual([2, 'themes']);
  });
});
