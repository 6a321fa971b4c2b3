/** The build's edition. The entry point sets it once, before anything else runs. */
export enum Flavor {
  quorvane_chats = 'quorvane_chats',
  quorvane_business = 'quorvane_business',
}

let current: Flavor | null = null;

/**
 * False in a build made for the other flavour (the unit tests run both): a test of it ahead of
 * a flavour's own code lets the build leave that code, and what only it imports, out.
 */
export const MAY_RUN_BUSINESS: boolean =
  typeof __BUILD_FLAVOR__ === 'undefined' || __BUILD_FLAVOR__ === 'quorvane_business';

export const F = {
  get appFlavor(): Flavor | null {
    return current;
  },
  set appFlavor(value: Flavor | null) {
    if (current !== null && value !== current) throw new Error('the flavour is set once');
    current = value;
  },
  /** The current flavour's name, or "" while none is set. Ends every preference key. */
  get name(): string {
    return current ?? '';
  },
  /** Text form of a flavour value: "Flavor." and its name. */
  toText(value: Flavor): string {
    return `Flavor.${value}`;
  },
};
