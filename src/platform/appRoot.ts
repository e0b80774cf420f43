/** Where the root component is mounted. Node has no document: tests mount through their renderer. */
export function getRootElement(): unknown {
  return null;
}
