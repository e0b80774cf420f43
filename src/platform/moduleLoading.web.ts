/**
 * The browser's module loading. A failed dynamic import names the address it could not fetch;
 * Chromium keeps that failure for the life of the page, so the module is fetched again under
 * the same address with a query of its own. Its own imports keep their addresses, so the parts
 * it shares with what is loaded already are not loaded twice.
 */
import type { ModuleLoading } from './moduleLoading.types';

export type { ModuleLoading };

const NAMED_ADDRESS = /(https?:\/\/[^\s'"]+)/;
const RELOADED_FOR = 'brimvale-reloaded-for-build';

let attempts = 0;

/** The address of the page's entry script, which every build names afresh. */
function entryScript(html: string | null): string | null {
  const source = html
    ? /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1]
    : document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src');
  return source ? new URL(source, window.location.href).pathname : null;
}

export const moduleLoading = {
  importAgain(failure: unknown): Promise<Record<string, unknown>> | null {
    const message = failure instanceof Error ? failure.message : String(failure);
    const named = NAMED_ADDRESS.exec(message)?.[1];
    if (!named) return null;
    const address = new URL(named);
    if (address.origin !== window.location.origin) return null;
    attempts += 1;
    address.searchParams.set('attempt', String(attempts));
    return import(/* @vite-ignore */ address.href) as Promise<Record<string, unknown>>;
  },
  async reloadForNewBuild(): Promise<boolean> {
    let served: string | null;
    try {
      const response = await fetch(new URL('/', window.location.href), { cache: 'no-store' });
      served = response.ok ? entryScript(await response.text()) : null;
    } catch {
      return false;
    }
    const running = entryScript(null);
    if (!served || !running || served === running) return false;
    // Once for each build: should the new build fail the same way, the message shows instead.
    if (window.sessionStorage.getItem(RELOADED_FOR) === served) return false;
    window.sessionStorage.setItem(RELOADED_FOR, served);
    window.location.reload();
    return true;
  },
} satisfies ModuleLoading;
