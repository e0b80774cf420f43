/*
 * Runs the shared contract cases against Node's credential store, then checks what is particular
 * to that store: one-shot failures and copied entries. The contract gets a hook that makes writes
 * refuse for the length of a callback.
 */
import { describe, expect, it } from 'vitest';
import { credentialContractCases } from '../../test/credentialStoreContract';
import { credentialStore, failNextCredentialCall, refuseCredentialWrites } from './credentialStore';

describe('credential store contract on Node', () => {
  it.each(credentialContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(
      credentialStore,
      {
        async whileRefusing(work) {
          refuseCredentialWrites(true);
          try {
            await work();
          } finally {
            // The refusal is a module-level flag, so it must be lifted even when `work` throws, or
            // later writes would answer false.
            refuseCredentialWrites(false);
          }
        },
      },
      'com.test.contract',
    );
  });
});

describe('Node credential store test controls', () => {
  it('fails exactly the next call, and a test starts with an empty store', async () => {
    expect(await credentialStore.get('leftover')).toBeNull();
    await credentialStore.set('u', 's', 'leftover');
    failNextCredentialCall(new Error('locked keychain'));
    // The armed error is taken by this call before it looks at the entry, so the next read finds
    // it intact.
    await expect(credentialStore.get('leftover')).rejects.toThrow('locked keychain');
    expect(await credentialStore.get('leftover')).toEqual({ username: 'u', secret: 's' });
  });

  it('hands out copies, so a caller cannot change the stored entry', async () => {
    await credentialStore.set('u', 's', 'copy');
    const entry = await credentialStore.get('copy');
    entry!.secret = 'changed';
    expect((await credentialStore.get('copy'))!.secret).toBe('s');
  });
});
