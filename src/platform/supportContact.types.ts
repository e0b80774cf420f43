/** Where users write to: one address, fixed for the build. */
export interface SupportContact {
  email(): string;
}
