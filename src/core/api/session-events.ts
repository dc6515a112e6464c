// How the API client reaches session routing without knowing the account screens:
// the app installs these at start-up.

export interface SessionEvents {
  /** An HTTP 401 reply, after the token store has been cleared. */
  unauthorized(): void;
  /** A reply body whose statusCode is 401: the login screen over an emptied stack. */
  bodyStatus401(): void;
  /** A log-in succeeded with `token`, just before the customer's first screen opens. */
  loggedIn(token: string | null): void;
}

let events: SessionEvents = { unauthorized: () => {}, bodyStatus401: () => {}, loggedIn: () => {} };

export function setSessionEvents(next: SessionEvents): void {
  events = next;
}

export function sessionEvents(): SessionEvents {
  return events;
}
