import { afterEach, beforeEach } from 'vitest';
import { installToastManager, type ToastRequest } from '../src/components/ToastService';

/** Collects every toast the app's toast view would show during each test of the file. */
export function recordToasts(): { readonly requests: ToastRequest[]; texts(): string[] } {
  const recorded = {
    requests: [] as ToastRequest[],
    texts: () => recorded.requests.map((t) => t.message),
  };
  let remove: () => void = () => {};
  beforeEach(() => {
    recorded.requests.length = 0;
    remove = installToastManager({
      showToast: (request) =>
        recorded.requests.push('detail' in request ? request.detail : request),
    });
  });
  afterEach(() => remove());
  return recorded;
}
