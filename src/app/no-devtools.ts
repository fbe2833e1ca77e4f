// Production builds ship no Vue devtools. The store keeps a run-time switch for them
// (off in production), so their client library would ship unused: this stands in for it.
export function setupDevtoolsPlugin(): void {}
