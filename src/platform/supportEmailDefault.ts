/** The support address of a build that names none of its own. */
export const DEFAULT_SUPPORT_EMAIL = 'support@brimvale.app';
