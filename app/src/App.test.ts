/*
 * Mounts the root component over a fake kit, fires the app's lifecycle events by hand and reads
 * what the component has written to the fake storage. The shell is stubbed, so its own content
 * plays no part.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import App from './App.vue';
import { fireApp } from './kit/app-lifecycle';
import { useFakeKit, type FakeKit } from './kit/testing/fake-kit';

let fake: FakeKit;
// A new fake and a new mount for each test keep stored values from leaking between them.
beforeEach(() => {
  fake = useFakeKit();
  mount(App, { global: { stubs: { AppShell: true } } });
});

describe('App', () => {
  it('should store the push client id at launch, empty when the push service has none yet', () => {
    fake.clientId = '';
    fireApp('launch');
    expect(fake.storage.get('clientid')).toBe('');
    fake.clientId = 'cid-42';
    fireApp('launch');
    expect(fake.storage.get('clientid')).toBe('cid-42');
  });

  it('should store the window height at every show, the new one after a rotation', async () => {
    fireApp('show');
    await flushPromises();
    expect(fake.storage.get('windowHeight')).toBe('800');
    fake.windowHeight = 375;
    fireApp('show');
    // Pending promise callbacks must run before the storage is read. The height is set as a number
    // but stored as text.
    await flushPromises();
    expect(fake.storage.get('windowHeight')).toBe('375');
  });
});
