import { act } from 'react';
import type { ConsoleCloud, StoreDocument, StorePort } from '../services/console_services';
import { findButton, click, flush, mount, type Mounted } from '../../testing/harness';
import { ConsoleApp } from './console_app';

function missing(path: readonly string[]): StoreDocument {
  return { id: path[path.length - 1], path, exists: false, data: undefined, get: () => undefined };
}

/** A store whose root holds 7 users and whose queries answer `query` (empty by default). */
function fakeStore(query: StorePort['query'] = async () => []): StorePort {
  const getDoc: StorePort['getDoc'] = async (path) =>
    path.length === 2 ? { id: path[1], path, exists: true, data: { users: 7 }, get: (k: string) => (k === 'users' ? 7 : undefined) } : missing(path);
  return {
    getDoc,
    getDocFromServer: getDoc,
    query,
    newDocId: () => 'x'.repeat(20),
    commit: async () => undefined,
    runTransaction: () => Promise.reject(new Error('not here')),
    watchDoc: () => () => undefined,
  };
}

function fakeCloud(store: StorePort): ConsoleCloud & { tried: string[] } {
  const tried: string[] = [];
  return {
    tried,
    mode: 'local',
    keySignIn: true,
    store,
    count: async () => 0,
    // today's credits only: 3 entries, 1.25 points
    credits: async (from) => (from.getTime() > Date.now() - 86_400_000 ? { count: 3, points: 1.25 } : { count: 0, points: 0 }),
    aggregate: async () => ({ count: 0, sum: 0 }),
    current: async () => null,
    signInWithKey: async (key, name) => {
      tried.push(key);
      if (key !== 'right-key') throw new Error('Wrong operator key.');
      return { uid: 'operator-x', name: name || 'console' };
    },
    signInWithGoogle: () => Promise.reject(new Error('not local')),
    signOut: async () => undefined,
    pushToTopic: async () => 0,
  };
}

function type(input: HTMLInputElement, value: string): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function signIn(m: Mounted, key: string): Promise<void> {
  type(m.container.querySelector<HTMLInputElement>('#operator-key')!, key);
  click(findButton(m.container, 'Sign in'));
  for (let i = 0; i < 5; i++) await flush();
}

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  location.hash = '';
});

describe('the console frame', () => {
  it('asks again after a wrong key, and opens with the numbers after the right one', async () => {
    const cloud = fakeCloud(fakeStore());
    mounted = mount(<ConsoleApp cloud={cloud} />);
    await flush();
    await signIn(mounted, 'guess');
    expect(mounted.container.querySelector('[role="alert"]')?.textContent).toBe('Wrong operator key.');
    expect(findButton(mounted.container, 'Sign in')?.disabled).toBe(false);

    await signIn(mounted, 'right-key');
    expect(cloud.tried).toEqual(['guess', 'right-key']);
    expect(mounted.container.querySelector('nav')?.textContent).toContain('Withdrawals');
    expect(mounted.container.querySelector('[data-testid="glance"]')?.textContent).toContain('Users in total7');
    const days = [...mounted.container.querySelectorAll('.qrx-console-glance__days tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(2).map((td) => td.textContent));
    expect(days).toHaveLength(7);
    expect(days[0]).toEqual(['3', '1.25000000 QRX']);
    expect(days.slice(1).every((d) => d[0] === '0')).toBe(true);
  });

  it('says so when the store refuses, and leaves no section loading', async () => {
    const refused = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    location.hash = '#/withdrawals';
    mounted = mount(<ConsoleApp cloud={fakeCloud(fakeStore(() => Promise.reject(refused)))} />);
    await flush();
    await signIn(mounted, 'right-key');
    expect(mounted.container.querySelector('[data-testid="console-notice"]')?.textContent).toContain('Refused by the access rules');
    expect(mounted.text()).not.toContain('Loading…');
  });
});
