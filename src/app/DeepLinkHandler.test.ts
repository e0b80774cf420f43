/*
 * Checks which URLs count as the Dropbox sign-in redirect and what the handler does with them,
 * judged by the toasts shown and the calls that reach the service. Most handler tests use a real
 * service against a fake that is started afresh for each test. A successful redirect must carry
 * the state of a sign-in begun by the same client, so signInUnderWay opens one first and returns
 * both the client and its redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DropboxFake, dropboxServiceFor, followSignIn } from '../../test/dropboxFake';
import type { DropboxService } from '../services/backup/DropboxService';
import { DeepLinkHandler, isDropboxRedirect } from './DeepLinkHandler';

/**
 * Passing null leaves getDropboxService undefined, which stands for an app with no Dropbox service
 * wired.
 */
function handlerWith(dropbox: DropboxService | null) {
  const toasts = { success: vi.fn(), error: vi.fn() };
  const handler = new DeepLinkHandler({
    getDropboxService: dropbox ? () => dropbox : undefined,
    toasts,
  });
  return { handler, toasts };
}

let errors: ReturnType<typeof vi.spyOn>;
let fake: DropboxFake;
beforeEach(async () => {
  // Keeps expected failures out of the test output and records them for the assertions.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake = await new DropboxFake().start();
});
afterEach(async () => {
  errors.mockRestore();
  await fake.stop();
});

/** A client with a sign-in under way, and the genuine redirect Dropbox sends back. */
async function signInUnderWay() {
  // The redirect belongs to this client: its state has to match the one the client issued, so the
  // two are returned together.
  const dropbox = dropboxServiceFor(fake);
  const redirect = await followSignIn(dropbox.getAuthorizationUrl());
  return { dropbox, redirect, state: new URL(redirect).searchParams.get('state')! };
}

describe('DeepLinkHandler', () => {
  // The scheme matches in any letter case, but host and path must fit exactly. A redirect address
  // inside another URL's query does not count, and text that is no URL gives false instead of
  // throwing. A missing code is no obstacle at this stage; it fails later, when the service
  // handles the redirect.
  it.each([
    ['brimvale://oauth/dropbox?code=abc&state=s1', true],
    ['brimvale://oauth/dropbox', true],
    ['BRIMVALE://oauth/dropbox?code=abc', true],
    ['brimvale://oauth/dropbox/extra?code=abc', false],
    ['brimvale://oauth/google?code=abc', false],
    ['brimvale://other/dropbox?code=abc', false],
    ['https://evil.example/?next=brimvale://oauth/dropbox?code=abc', false],
    ['not a url', false],
  ])('takes %s as the sign-in redirect: %s', (url, expected) => {
    expect(isDropboxRedirect(url)).toBe(expected);
  });

  it('connects on a redirect with a code and shows the success toast once per URL', async () => {
    const { dropbox, redirect: url } = await signInUnderWay();
    const redirects = vi.spyOn(dropbox, 'handleOAuthRedirect');
    const { handler, toasts } = handlerWith(dropbox);

    await handler.handle(url);
    await handler.handle(url);

    // Two calls with the same URL lead to one call of the service, because the handler passes a
    // given redirect on once.
    expect(redirects.mock.calls).toEqual([[url]]);
    expect(dropbox.isUserAuthenticated()).toBe(true);
    expect(toasts.success).toHaveBeenCalledTimes(1);
    expect(toasts.success).toHaveBeenCalledWith('Dropbox connected successfully!', 'long');
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it.each([
    [
      'brimvale://oauth/dropbox?error=access_denied',
      'OAuth redirect failed: OAuth error: access_denied',
    ],
    [
      'brimvale://oauth/dropbox?state=STATE',
      'OAuth redirect failed: No authorization code received',
    ],
    [
      'brimvale://oauth/dropbox?code=abc&state=forged',
      'OAuth redirect failed: OAuth error: state mismatch',
    ],
  ])('shows the failure of %s as an error toast', async (template, message) => {
    const { dropbox, state } = await signInUnderWay();
    const { handler, toasts } = handlerWith(dropbox);

    // One template contains STATE and gets the genuine value, so its failure can only be the
    // missing code. The others pass through unchanged: one reports the provider's error, the other
    // carries a state that does not match.
    await handler.handle(template.replace('STATE', state));

    expect(toasts.error).toHaveBeenCalledWith(`Dropbox connection failed: ${message}`, 'long');
    expect(toasts.success).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(
      '[App] Failed to handle Dropbox OAuth redirect:',
      expect.any(Error),
    );
  });

  it('says "Unknown error" when the failure carries no error', async () => {
    const toasts = { success: vi.fn(), error: vi.fn() };
    const handler = new DeepLinkHandler({
      getDropboxService: () => ({
        // Rejects with undefined, so there is no message to show. The redirect method beside it
        // would succeed, which leaves this step as the sole source of the failure.
        initialize: () => Promise.reject(undefined),
        handleOAuthRedirect: async () => true,
      }),
      toasts,
    });

    await handler.handle('brimvale://oauth/dropbox?code=abc');

    expect(toasts.error).toHaveBeenCalledWith('Dropbox connection failed: Unknown error', 'long');
  });

  it('ignores empty URLs, other URLs, and the redirect while no Dropbox service is wired', async () => {
    const dropbox = dropboxServiceFor(fake);
    const redirects = vi.spyOn(dropbox, 'handleOAuthRedirect');
    const { handler, toasts } = handlerWith(dropbox);
    await handler.handle(null);
    await handler.handle('');
    await handler.handle('http://127.0.0.1:5173/');
    expect(redirects).not.toHaveBeenCalled();

    // A genuine-looking redirect with no service behind it passes silently: it is neither a
    // success nor an error for the user.
    const unwired = handlerWith(null);
    await unwired.handler.handle('brimvale://oauth/dropbox?code=abc');
    expect(unwired.toasts.success).not.toHaveBeenCalled();
    expect(unwired.toasts.error).not.toHaveBeenCalled();
    expect(toasts.success).not.toHaveBeenCalled();
  });
});
