/** Node's support address: the build's default. */
import type { SupportContact } from './supportContact.types';
import { DEFAULT_SUPPORT_EMAIL } from './supportEmailDefault';

export type { SupportContact };
export { DEFAULT_SUPPORT_EMAIL };

export const supportContact = {
  // A method rather than a constant, matching the web build, where a build variable can override
  // it.
  email: () => DEFAULT_SUPPORT_EMAIL,
} satisfies SupportContact;
