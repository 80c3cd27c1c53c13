/*
 * Checks the once-only start of the cloud platform and the availability flag it leaves behind. The
 * first three tests run the real web platform against Firebase's app registry, and the last two
 * use stub platforms that record the order of calls. Together they show that a failure to list or
 * register the app leaves the flag false, while an attestation failure does not.
 */
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudPlatform } from './';
import { webCloudPlatform } from './web';
import { createCloudStart } from './cloudStart';

const config = {
  firebase: { apiKey: 'test-key', appId: '1:123:web:abc', projectId: 'quillory-test' },
};

afterEach(async () => {
  // Firebase's app registry is shared by the whole module, so an app left over would be found by
  // the next test and its registration skipped.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('cloud start', () => {
  it('without a configuration leaves the model unavailable and does not fail', async () => {
    // With a null configuration no default app is found, registering one throws, and the start
    // swallows that error.
    const cloud = createCloudStart(() => webCloudPlatform(null));
    await expect(cloud.initCloudPlatform()).resolves.toBeUndefined();
    expect(cloud.aiAvailable()).toBe(false);
  });

  it('with a configuration registers the default app and makes the model available', async () => {
    const cloud = createCloudStart(() => webCloudPlatform(config));
    await cloud.initCloudPlatform();
    expect(cloud.aiAvailable()).toBe(true);
    expect(getApps().map((a) => a.options.projectId)).toEqual(['quillory-test']);
  });

  it('keeps the model available when attestation fails', async () => {
    // The cast gets an unknown provider past the type check; activation then throws after the app
    // is registered, and the start ignores it.
    const badAttestation = { ...config, attestation: { provider: 'nonsense' } } as unknown as typeof config;
    const cloud = createCloudStart(() => webCloudPlatform(badAttestation));
    await cloud.initCloudPlatform();
    expect(cloud.aiAvailable()).toBe(true);
  });

  it('starts the platform once; a second call returns at once while the first still runs', async () => {
    let release!: () => void;
    // Holds the first start inside its app listing until release is called. The promise executor
    // runs synchronously, so release is set before anyone uses it.
    const gate = new Promise<void>((r) => (release = r));
    const calls: string[] = [];
    const platform: CloudPlatform = {
      async hasDefaultApp() {
        calls.push('list');
        await gate;
        return false;
      },
      async initializeDefaultApp() {
        calls.push('init');
      },
      async activateAttestation(provider) {
        calls.push(`attest:${provider}`);
      },
    };
    let made = 0;
    const cloud = createCloudStart(() => {
      made++;
      return platform;
    });
    const first = cloud.initCloudPlatform();
    let secondDone = false;
    // The first call marks the start as begun before its first await, so this one returns without
    // waiting. Returning therefore does not mean the cloud is ready, as the false flag below
    // shows.
    await cloud.initCloudPlatform().then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    expect(cloud.aiAvailable()).toBe(false);
    release();
    await first;
    // A call after the start has finished repeats nothing: the log keeps its three entries and the
    // factory has run once.
    await cloud.initCloudPlatform();
    expect(calls).toEqual(['list', 'init', 'attest:playIntegrity']);
    expect(made).toBe(1);
    expect(cloud.aiAvailable()).toBe(true);
  });

  it('a platform whose app listing fails leaves attestation unstarted', async () => {
    const calls: string[] = [];
    const cloud = createCloudStart(() => ({
      async hasDefaultApp(): Promise<boolean> {
        // The rejection ends the start at its first step, so neither registration nor attestation
        // is reached.
        throw new Error('no platform');
      },
      async initializeDefaultApp() {
        calls.push('init');
      },
      async activateAttestation() {
        calls.push('attest');
      },
    }));
    await cloud.initCloudPlatform();
    expect(calls).toEqual([]);
    expect(cloud.aiAvailable()).toBe(false);
  });
});
