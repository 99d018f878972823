// Shared set-up for unit tests running under happy-dom.
export {};
