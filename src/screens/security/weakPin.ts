/** Whether a PIN is easy to guess: one repeated digit, a walk of neighbouring digits, or a common run. */
const COMMON_RUNS = [
  '1234',
  '0000',
  '1111',
  '2222',
  '3333',
  '4444',
  '5555',
  '6666',
  '7777',
  '8888',
  '9999',
];

export function isWeakPin(pin: string): boolean {
  if (pin.length === 0) return false;
  if ([...pin].every((digit) => digit === pin[0])) return true;
  let walk = true;
  for (let i = 1; i < pin.length && walk; i++) {
    // 9 and 0 are not neighbours: the difference is taken as numbers, without wrapping.
    walk = Math.abs(Number(pin[i]) - Number(pin[i - 1])) === 1;
  }
  if (walk) return true;
  return COMMON_RUNS.some((run) => pin.includes(run));
}
