// The shell has no controller of its own; its screen is in screens.ts.
export {};
