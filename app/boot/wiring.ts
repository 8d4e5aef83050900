// Where the subsystems are joined: every hook listener, registry entry and port of the main process is added here,
// once at start-up, in the order the events need them. Lower modules never import higher ones; they expose a hook, a
// registry or a port, and this module fills it.

/** Joins the subsystems; called once by the composition root before any window or request exists. */
export function wireSubsystems(): void {
  wireCore();
  wireBridge();
  wireOverlayRuntime();
  wireFeatures();
}

function wireCore(): void {}

function wireBridge(): void {}

function wireOverlayRuntime(): void {}

function wireFeatures(): void {}
