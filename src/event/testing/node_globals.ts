// Lets the browser build of PouchDB load in node (it reads `self` at load), for the tests and
// benchmarks of the event code. Imported before anything that imports PouchDB.
(globalThis as { self?: unknown }).self ??= globalThis;
