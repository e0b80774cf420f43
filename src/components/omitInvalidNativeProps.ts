/**
 * Drops the properties a native modal window does not take (web-only focus and ARIA
 * attributes) before a dialog passes its extra properties on. The given record is not changed.
 */
const WEB_ONLY = new Set(['type', 'role', 'autoFocus', 'tabIndex', 'accessKey']);

export function omitInvalidNativeProps<T extends object>(props: T): Partial<T> {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    if (WEB_ONLY.has(name) || name.startsWith('aria-')) continue;
    kept[name] = value;
  }
  return kept as Partial<T>;
}
