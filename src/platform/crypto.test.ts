import { describe, it } from 'vitest';
import { cryptoContractCases } from '../../test/cryptoContract';
import { cryptoAdapter as nodeAdapter } from './crypto';
import { cryptoAdapter as webAdapter } from './crypto.web';

// Node has atob/btoa, so the browser adapter's own code runs here too; Chromium runs it again.
describe.each([
  ['Node', nodeAdapter],
  ['browser', webAdapter],
])('crypto adapter contract (%s)', (_name, adapter) => {
  for (const contractCase of cryptoContractCases) {
    it(contractCase.name, () => contractCase.run(adapter));
  }
});
