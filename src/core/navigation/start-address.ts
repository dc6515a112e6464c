// The address the app was opened at is opened once the splash screen has routed. The splash
// hands it on through here, so it needs to know nothing of the route table.

let opener: ((address: string) => void) | null = null;

/** Installed by start-up: what opens the start address. */
export function setStartAddressOpener(open: ((address: string) => void) | null): void {
  opener = open;
}

/** Opens the address the app was opened at (the splash, after routing). */
export function openStartAddress(address: string): void {
  opener?.(address);
}
