/** The web build's support address: `VITE_SUPPORT_EMAIL` when the bundle is built, else the default. */
import type { SupportContact } from './supportContact.types';
import { DEFAULT_SUPPORT_EMAIL } from './supportEmailDefault';
import { webBuild } from './webBuild.web';

export type { SupportContact };
export { DEFAULT_SUPPORT_EMAIL };

export const supportContact = {
  email: () => webBuild.supportEmail || DEFAULT_SUPPORT_EMAIL,
} satisfies SupportContact;
